/*
 * Checks decodeMasters against a plain, slower reading of the same text. Each case feeds an answer
 * in one layout, compares the decoded lists with what JSON.parse and a filter give, and then
 * checks which lists also come with their source text. The layouts vary member order, spacing and
 * damage, so that a shortcut for the usual layout cannot change the result for another one.
 */
import { describe, expect, it } from 'vitest';
import { decodeMasters } from '../../src/server/master-service';

/**
 * The first description holds what looks like the border between the two lists. Stringified, its
 * quotes are escaped, so only a careless search would cut the text there.
 */
const PRODUCTS = [
  { id: 1, name: 'Calmex', description: 'says ","doctor_discounts":[ in its text' },
  { id: 2, name: 'Dolo', prices: [{ id: 5, price: '12.50' }] },
];
const LINKS = [{ id: 7, discount_id: 3, product_id: 1 }];
/**
 * Stringify keeps insertion order and adds no spaces, so products come first and doctor_discounts
 * ends the object.
 */
const SERVER_LAYOUT = JSON.stringify({ products: PRODUCTS, doctor_discounts: LINKS });

/** Both lists as the whole answer decodes, damaged elements dropped: what every layout must come to. */
function reference(text: string): Record<string, unknown> {
  const answer = JSON.parse(text) as Record<string, unknown>;
  const lists: Record<string, unknown> = {};
  for (const name of ['products', 'doctor_discounts']) {
    const value = answer[name];
    // A member that is no list stays absent instead of becoming an empty list. Null and arrays
    // both have typeof 'object', hence the two extra tests: [{ id: 1 }, 4, null] comes to [{ id: 1
    // }].
    if (Array.isArray(value))
      lists[name] = value.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e));
  }
  return lists;
}

describe('decodeMasters', () => {
  it.each<{ case: string; text: string; texts: string[] }>([
    { case: "the server's layout", text: SERVER_LAYOUT, texts: ['products', 'doctor_discounts'] },
    { case: 'spaces between the members', text: JSON.stringify(JSON.parse(SERVER_LAYOUT), null, 1), texts: [] },
    {
      case: 'the lists the other way round',
      text: JSON.stringify({ doctor_discounts: LINKS, products: PRODUCTS }),
      texts: [],
    },
    {
      case: 'a product with a member of the second key’s name',
      text: JSON.stringify({ products: [{ id: 1, doctor_discounts: [] }], doctor_discounts: LINKS }),
      texts: [],
    },
    {
      case: 'a member after the lists',
      text: JSON.stringify({ products: PRODUCTS, doctor_discounts: LINKS, version: 3 }),
      texts: [],
    },
    {
      case: 'a damaged product',
      text: JSON.stringify({ products: [...PRODUCTS, 4, null], doctor_discounts: LINKS }),
      texts: ['doctor_discounts'],
    },
    { case: 'products that are no list', text: '{"products":{"id":1},"doctor_discounts":[]}', texts: [] },
    { case: 'an empty answer', text: '{}', texts: [] },
    { case: 'an answer that is no object', text: '[1,2]', texts: [] },
  ])('with $case gives the lists the whole answer holds, and the texts of those kept whole', ({ text, texts }) => {
    const data = decodeMasters(text);
    // The default covers results without texts, so the remaining members can be compared with the
    // reference alone.
    const { texts: got = {}, ...lists } = data;
    expect(lists).toEqual(reference(text));
    expect(Object.keys(got).sort()).toEqual([...texts].sort());
    // A text handed on reads back as its list.
    for (const [name, listText] of Object.entries(got))
      expect(JSON.parse(listText)).toEqual(lists[name as keyof typeof lists]);
  });

  // The last text has both lists complete and lacks just the closing brace; it must throw too, not
  // pass as two good lists.
  it.each(['', '{"products":[1,', '{"products":[],"doctor_discounts":[]'])(
    'throws for a text that is not JSON: %j',
    (text) => {
      expect(() => decodeMasters(text)).toThrow();
    },
  );
});
