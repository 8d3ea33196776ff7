// The fair floor of a keystroke: one plain field in a scrolling Ionic page that carries the app's style sheets.
import { showInIonicPage } from './ionic-page';

showInIonicPage(`
  <label style="display:flex;gap:8px;align-items:center;padding:16px">
    <span>Quantity:</span><input type="text" inputmode="decimal" autocomplete="off" placeholder="Quantity" />
  </label>
`);
