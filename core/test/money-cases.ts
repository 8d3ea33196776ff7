// The hard cases of the money rule, shared by the tests of every part that shows or stores an amount:
// each part must print exactly these texts for these inputs.

export interface MoneyCase {
  name: string;
  /** The product's price, as the catalogue holds it. */
  price: number;
  /** The doctor's discount on the product; a fixed value may arrive as text. */
  discount: { type: 'percentage' | 'fixed'; value: number | string };
  quantity: number;
  /** The net unit price, as the product list and the console's net prices show it. */
  net: string;
  /** Unit price times quantity. */
  gross: string;
  /** What the line takes off: gross − discount = total, to the paisa. */
  lineDiscount: string;
  /** The line's total, and the total of an order of this one line. */
  total: string;
}

// prettier-ignore
export const MONEY_CASES: MoneyCase[] = [
  { name: '₹10.10 at 5 %', price: 10.1, discount: { type: 'percentage', value: 5 }, quantity: 1, net: '9.59', gross: '10.10', lineDiscount: '0.51', total: '9.59' },
  { name: '₹100.10 at 5 %', price: 100.1, discount: { type: 'percentage', value: 5 }, quantity: 2, net: '95.09', gross: '200.20', lineDiscount: '10.01', total: '190.19' },
  { name: '₹1250.50 at 15 %, 1 unit', price: 1250.5, discount: { type: 'percentage', value: 15 }, quantity: 1, net: '1062.92', gross: '1250.50', lineDiscount: '187.58', total: '1062.92' },
  { name: '₹1250.50 at 15 %, 2 units', price: 1250.5, discount: { type: 'percentage', value: 15 }, quantity: 2, net: '1062.92', gross: '2501.00', lineDiscount: '375.15', total: '2125.85' },
  { name: '₹1250.50 at 15 %, 3 units', price: 1250.5, discount: { type: 'percentage', value: 15 }, quantity: 3, net: '1062.92', gross: '3751.50', lineDiscount: '562.73', total: '3188.77' },
  // 2.50 less 15 % is exactly 2.125: the half goes up.
  { name: 'an exact half, 2.125', price: 2.5, discount: { type: 'percentage', value: 15 }, quantity: 1, net: '2.13', gross: '2.50', lineDiscount: '0.37', total: '2.13' },
  // 2.01 less 50 % is the double 1.00499…, below the half: it goes down.
  { name: '1.005 as held, 1.00499…', price: 2.01, discount: { type: 'percentage', value: 50 }, quantity: 1, net: '1.00', gross: '2.01', lineDiscount: '1.01', total: '1.00' },
  { name: 'a fixed discount held as text', price: 100, discount: { type: 'fixed', value: '15.00' }, quantity: 2, net: '85.00', gross: '200.00', lineDiscount: '30.00', total: '170.00' },
  { name: 'a fixed discount above the price', price: 50, discount: { type: 'fixed', value: 80 }, quantity: 2, net: '0.00', gross: '100.00', lineDiscount: '100.00', total: '0.00' },
];
