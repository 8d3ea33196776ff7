// Ionic's own copy of ion-icon, the one its components (back button, items) use; it ships without typings.
// @ts-expect-error no declaration file for this module
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/** Defines `ion-icon`; icons still need `addIcons` from ionicons before they show. */
export const defineIonIcon: () => void = defineCustomElement;
