// The ios look's screen transition alone, fetched ahead of the pushes that use it.
export { iosTransitionAnimation as transition } from '@ionic/core/components';
