export {
  ChatPage,
  ADMIN_USER_ID,
  NOT_SENT,
  POLL_MS,
  SCROLL_DELAY_MS,
  type ChatContent,
  type Delivery,
} from './chat-page';
export { TimeAgo } from './time-ago';
