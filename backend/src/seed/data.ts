/** The demo firm's catalogue: name, description, brand, price, and whether it has a picture. */
export const DEMO_PRODUCTS: { name: string; description: string; brand: number; price: number; picture: boolean }[] = [
  { name: 'Corvalex 500', description: 'Paracetamol 500 mg tablets, strip of 10', brand: 1, price: 200, picture: true },
  {
    name: 'Amoxira 250',
    description: 'Amoxicillin 250 mg capsules, strip of 10',
    brand: 1,
    price: 85.5,
    picture: true,
  },
  {
    name: 'Glucorin SR',
    description: 'Metformin 500 mg sustained release, strip of 15',
    brand: 2,
    price: 120,
    picture: true,
  },
  { name: 'Pressolin 5', description: 'Amlodipine 5 mg tablets, strip of 14', brand: 2, price: 64.25, picture: true },
  {
    name: 'Neurovit Forte',
    description: 'Vitamin B complex with B12, bottle of 30 tablets',
    brand: 3,
    price: 249.99,
    picture: true,
  },
  {
    name: 'Dermacool Gel',
    description: 'Soothing gel for minor burns, 30 g tube',
    brand: 4,
    price: 95,
    picture: false,
  },
  { name: 'Respiclear Syrup', description: 'Cough syrup, 100 ml bottle', brand: 3, price: 110, picture: true },
  { name: 'Gastrofix 20', description: 'Omeprazole 20 mg capsules, strip of 10', brand: 1, price: 78, picture: true },
  {
    name: 'Calcimax D3',
    description: 'Calcium with vitamin D3, bottle of 60 tablets',
    brand: 3,
    price: 310,
    picture: true,
  },
  { name: 'Allerfree 10', description: 'Cetirizine 10 mg tablets, strip of 10', brand: 4, price: 42.5, picture: true },
  { name: 'Cardiolip 10', description: 'Atorvastatin 10 mg tablets, strip of 15', brand: 2, price: 132, picture: true },
  {
    name: 'Hydrosalts ORS',
    description: 'Oral rehydration salts, box of 10 sachets',
    brand: 4,
    price: 60,
    picture: true,
  },
  {
    name: 'Ferrovita XT',
    description: 'Iron with folic acid, strip of 15 tablets',
    brand: 3,
    price: 145.75,
    picture: true,
  },
  { name: 'Painaway Spray', description: 'Diclofenac topical spray, 55 g can', brand: 4, price: 189, picture: true },
  {
    name: 'Thyronorm 50',
    description: 'Levothyroxine 50 mcg tablets, bottle of 100',
    brand: 2,
    price: 176,
    picture: false,
  },
  { name: 'Azivex 500', description: 'Azithromycin 500 mg tablets, strip of 3', brand: 1, price: 118.4, picture: true },
  { name: 'Optidrop', description: 'Lubricating eye drops, 10 ml', brand: 4, price: 135, picture: true },
  {
    name: 'Zincora 20',
    description: 'Zinc 20 mg dispersible tablets, strip of 10',
    brand: 3,
    price: 38,
    picture: true,
  },
  { name: 'Montelair 10', description: 'Montelukast 10 mg tablets, strip of 10', brand: 1, price: 215, picture: true },
  { name: 'Probiora', description: 'Probiotic capsules, strip of 10', brand: 3, price: 99, picture: true },
  { name: 'Nasoclear', description: 'Saline nasal spray, 20 ml', brand: 4, price: 72, picture: true },
  { name: 'Insupen Needles', description: 'Pen needles 4 mm, box of 100', brand: 2, price: 1050, picture: false },
  {
    name: 'Vitacee 500',
    description: 'Vitamin C 500 mg chewable tablets, strip of 15',
    brand: 3,
    price: 55,
    picture: true,
  },
  { name: 'Loperin 2', description: 'Loperamide 2 mg capsules, strip of 6', brand: 1, price: 24.6, picture: true },
];

/** The demo doctor's discounts in order of precedence: the first one for a product applies. */
export const DEMO_DISCOUNTS: { product: number; type: 'percentage' | 'fixed'; value: number }[] = [
  { product: 1, type: 'percentage', value: 10 },
  { product: 1, type: 'fixed', value: 5 },
  { product: 3, type: 'percentage', value: 12.5 },
  { product: 5, type: 'fixed', value: 15 },
  { product: 8, type: 'percentage', value: 20 },
  { product: 12, type: 'fixed', value: 2.5 },
  { product: 19, type: 'percentage', value: 7.5 },
];

/**
 * The demo doctor's past orders, oldest first, each line a product number and a quantity. Product
 * numbers count from 1 in the order of DEMO_PRODUCTS, as in DEMO_DISCOUNTS, so inserting or moving
 * a product there changes what these lines mean; adding one at the end does not. The lines hold no
 * prices: the first order is 2 of Corvalex 500 at 200 and 1 of Pressolin 5 at 64.25, which makes
 * 464.25 at list price, before any discount. The second order takes products 3, 8 and 12, which
 * all have a discount.
 */
export const DEMO_ORDERS: { createdAt: string; lines: [product: number, quantity: number][] }[] = [
  {
    createdAt: '2025-11-04 09:30:00',
    lines: [
      [1, 2],
      [4, 1],
    ],
  },
  {
    createdAt: '2025-12-01 16:45:10',
    lines: [
      [3, 5],
      [8, 3],
      [12, 10],
    ],
  },
  { createdAt: '2026-01-15 11:05:00', lines: [[5, 1]] },
];

/**
 * One conversation between the demo doctor and the firm, in order of time, with fromDoctor telling
 * the side that wrote. The texts are plain strings that repeat facts from the lists above, so they
 * have to be changed by hand along with them: Calcimax D3 is a product name, and the 10% on
 * Corvalex 500 is the first entry of DEMO_DISCOUNTS, which takes 20 off its price of 200. The
 * times have the same form as those of the orders and name no time zone. The last text holds a
 * line break, so the demo also has a message of two lines.
 */
export const DEMO_MESSAGES: { fromDoctor: boolean; text: string; createdAt: string }[] = [
  { fromDoctor: true, text: 'Hello, is Calcimax D3 back in stock?', createdAt: '2026-01-14 10:02:11' },
  { fromDoctor: false, text: 'Good morning, Doctor. Yes, it arrived yesterday.', createdAt: '2026-01-14 10:15:40' },
  { fromDoctor: true, text: 'Thank you! I will place an order today.', createdAt: '2026-01-14 10:16:05' },
  {
    fromDoctor: false,
    text: 'You are welcome.\nYour 10% discount on Corvalex 500 also applies.',
    createdAt: '2026-01-14 13:20:00',
  },
];

/** The demo slides' names, in their order; their pictures are drawn. */
export const SLIDE_NAMES = ['Monsoon offer', 'New in cardiac care', 'Free delivery week'];
