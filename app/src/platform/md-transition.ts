// The md look's screen transition alone, fetched ahead of the pushes that use it.
export { mdTransitionAnimation as transition } from '@ionic/core/components';
