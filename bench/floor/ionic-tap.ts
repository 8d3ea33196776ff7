// The fair floor of a stepper tap: one plain button in a scrolling Ionic page with the app's style sheets,
// whose click changes a total beside it at once.
import { showInIonicPage } from './ionic-page';

showInIonicPage(`
  <div style="display:flex;gap:8px;align-items:center;padding:16px">
    <button type="button" style="width:40px;min-height:44px">+</button>
    <span>Total</span><span class="box-value">₹ 2.00</span>
  </div>
`);

let quantity = 2;
const total = document.querySelector('.box-value')!;
document.querySelector('button')!.addEventListener('click', () => {
  quantity = quantity === 2 ? 3 : 2;
  total.textContent = `₹ ${quantity}.00`;
});
