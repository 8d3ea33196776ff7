import { single } from '@velmora/core/single';
import { FetchHttpClient } from '@velmora/web/fetch-http-client';
import { BrowserEventStream } from '../platform/browser-event-stream';
import { IonicNotices } from '../platform/ionic-notices';
import type { Notices } from '../platform/notices';
import { ChatPage } from '../pages/chat/chat-page';
import { PlacedOrders } from './placed-orders';
import {
  ActivityService,
  AdminApi,
  ChatService,
  DiscountService,
  DoctorService,
  OrderService,
  ProductService,
  SessionService,
  SliderService,
} from '../server';

// One lazy getter per shared instance; only views and main.ts call these.
export const adminApi = single(() => new AdminApi(new FetchHttpClient(), '/api/v1/admin/'));
export const notices = single<Notices>(() => new IonicNotices());
export const sessionService = single(() => new SessionService(adminApi()));
export const doctorService = single(() => new DoctorService(adminApi()));
export const productService = single(() => new ProductService(adminApi()));
export const discountService = single(() => new DiscountService(adminApi()));
export const sliderService = single(() => new SliderService(adminApi()));
export const orderService = single(() => new OrderService(adminApi()));
export const chatService = single(() => new ChatService(adminApi()));
export const activityService = single(() => new ActivityService(adminApi()));
/** The console's one events stream, shared by all who listen. */
export const eventStream = single(() => new BrowserEventStream(['message', 'orders']));
/** The chat lives as long as the session, so its unread counts follow every page. */
export const chatPage = single(() => new ChatPage(chatService(), doctorService(), eventStream()));
/** The count of placed orders beside "Orders", as long as the session. */
export const placedOrders = single(() => new PlacedOrders(orderService(), chatService(), eventStream()));
