import type { Locator, Page } from '@playwright/test';
import { Screen, pullDown } from './screen';

/** The conversation with the administrator. Its messages are plain blocks, not a list: found by class. */
export class ChatScreen extends Screen {
  constructor(page: Page) {
    super(page, 'page-chat');
  }

  /** Each message with its time; the class says the side ("right" for the doctor's own). */
  get messages(): Locator {
    return this.root.locator('.chat-message');
  }

  get bubbles(): Locator {
    return this.root.locator('.chat-bubble');
  }

  bubbleOf(message: Locator): Locator {
    return message.locator('.chat-bubble');
  }

  timeOf(message: Locator): Locator {
    return message.locator('.chat-time');
  }

  notSentOf(message: Locator): Locator {
    return message.locator('.chat-not-sent');
  }

  /** The text field in the footer; it has a placeholder ("Text Input") but no label. */
  get input(): Locator {
    return this.root.getByRole('contentinfo').getByRole('textbox');
  }

  /** "N characters left", shown near the end of what the field takes. */
  get charactersLeft(): Locator {
    return this.root.getByText(/characters left$/);
  }

  get sendButton(): Locator {
    return this.root.getByRole('button', { name: 'Send' });
  }

  /** Drags the message area down from its top, as a thumb pulls to refresh. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.root.locator('ion-content'));
  }

  async send(text: string): Promise<void> {
    await this.input.fill(text);
    await this.sendButton.click();
  }
}
