import type { DoctorHolder } from '../store/handover';

/** A holder whose module is loaded only when it is emptied: the login screen's code carries none of them. */
function loadedToClear(load: () => Promise<DoctorHolder>): DoctorHolder {
  return { clear: () => load().then((holder) => holder.clear()) };
}

/** Every holder of the signed-in doctor's own data but the stored user, the same instances the screens use. */
export function doctorHolders(): DoctorHolder[] {
  return [
    loadedToClear(() => import('./cart-instances').then((m) => m.cartDao())),
    loadedToClear(() => import('./chat-instances').then((m) => m.messageDao())),
    loadedToClear(() => import('./catalogue-instances').then((m) => m.discountDao())),
    loadedToClear(() => import('./catalogue-instances').then((m) => m.doctorDiscountDao())),
  ];
}
