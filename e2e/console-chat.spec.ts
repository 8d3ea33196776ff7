/*
 * Follows a conversation between a doctor's phone and the console, both open at once. The doctor
 * is created through `FirmConsole`, two messages go from phone to console, and one answer goes
 * back. On the way it checks that the unread counts rise and fall as the conversation is opened.
 */
import { test, expect, shot } from './fixtures';
import { Console, Phone } from './console-pages';
import { FirmConsole } from './firm-console';

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

test('a doctor\u2019s messages reach the open console within 5 s, and its answer reaches the phone', async ({
  browser,
  server,
}) => {
  const firm = await FirmConsole.signIn(server);
  const { password } = await firm.addDoctor('kavya', 'Dr Kavya Menon', 'Kochi');
  const phone = await Phone.signedIn(browser, server, { username: 'kavya', password });
  const doctor = phone.app;
  const desk = await Console.signedIn(browser, server);
  const chat = desk.chat;

  await desk.goTo('Chat');
  await doctor.open('Chat', doctor.chat);
  await expect(doctor.overlays.busy).toHaveCount(0);
  await doctor.chat.input.fill('Is Neurovia in stock?');
  // Taken before the click, so the logged time includes the click itself. The log is only
  // informative; the 5,000 ms timeout below enforces the limit.
  let sentAt = Date.now();
  await doctor.chat.sendButton.click();
  const conversation = chat.conversation('Dr Kavya Menon');
  await expect(conversation).toContainText('Is Neurovia in stock?', { timeout: 5000 });
  console.log(`console saw the first message after ${Date.now() - sentAt} ms`);
  await expect(conversation.locator('ion-badge')).toHaveText('1');
  // This count covers all conversations, so it may exceed the 1 on this doctor's badge.
  const unreadBefore = Number(await desk.chatUnread.textContent());
  await conversation.click();
  await expect(chat.thread).toContainText('Is Neurovia in stock?');
  await expect(conversation.locator('ion-badge')).toHaveCount(0);
  // Opening the conversation takes its one message off the total: 3 becomes 2, while 1 removes the
  // counter instead of showing 0.
  if (unreadBefore > 1) await expect(desk.chatUnread).toHaveText(String(unreadBefore - 1));
  else await expect(desk.chatUnread).toHaveCount(0);

  // A second message lands in the open thread.
  await doctor.chat.input.fill('We need twenty boxes.');
  sentAt = Date.now();
  await doctor.chat.sendButton.click();
  await expect(chat.thread).toContainText('We need twenty boxes.', { timeout: 5000 });
  console.log(`console saw the second message after ${Date.now() - sentAt} ms`);

  // The answer reaches the doctor on reopening the chat.
  await chat.answer('Yes, twenty boxes ship today.');
  await expect(chat.thread).toContainText('Yes, twenty boxes ship today.');
  await expect(chat.answerField).toHaveValue('');
  await shot(desk.page, 'console-chat-answered');
  // Leaving and reopening the chat makes the phone show it anew; the test does not expect the
  // answer to appear in a chat left open.
  await doctor.chat.back();
  await doctor.open('Chat', doctor.chat);
  await expect(doctor.chat.messages).toContainText(['Yes, twenty boxes ship today.']);
  await desk.close();
  await phone.close();
});
