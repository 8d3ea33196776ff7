import { describe, expect, it } from 'vitest';
import { Product } from '../../../src/records';
import { ProductSearch } from '../../../src/screens/product-list/product-search';

const catalogue = [
  new Product({ id: 1, name: 'Crème Dermacool', description: 'Soothing gel, 30 g tube' }),
  new Product({ id: 2, name: 'Corvalex 500', description: 'Paracetamol 500 mg tablets' }),
  new Product({ id: 3, name: 'Respiclear Syrup', description: 'Cough syrup, 100 ml' }),
  new Product({ id: 4, name: 'Ferrovita', description: undefined }),
  new Product({ id: 5, description: 'A product without a name' }),
];

describe('ProductSearch', () => {
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    ['corvalex', [2]],
    ['CORVALEX', [2]],
    ['creme', [1]],
    ['CRÈME', [1]],
    ['syrup', [3]],
    // Every word must match, each in the name or the description.
    ['cough respiclear', [3]],
    ['cough corvalex', []],
    ['500 tablets', [2]],
    ['  gel   tube ', [1]],
    ['without', [5]],
    // A word never spans the end of the name and the start of the description.
    ['syrupcough', []],
    ['ferrovita', [4]],
    ['zzz', []],
  ])('%j finds %j', (query, ids) => {
    expect(new ProductSearch().matching(catalogue, query).map((p) => p.id)).toEqual(ids);
  });

  it('hands back the very records, in catalogue order', () => {
    const found = new ProductSearch().matching(catalogue, 'ol');
    expect(found.every((p) => catalogue.includes(p))).toBe(true);
    expect(found.map((p) => p.id)).toEqual([1, 2]);
  });
});
