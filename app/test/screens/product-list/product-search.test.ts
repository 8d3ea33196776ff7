/*
 * Checks a product search over a small catalogue, comparing ids so that both the matches and their
 * order count. The first tests give each query a new instance. The later ones keep one instance
 * across queries, so anything it remembers from an earlier query or catalogue is held against a
 * fresh search or against the identity of the returned list.
 */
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
    // 'ol' sits inside "Dermacool" in one name and "Paracetamol" in one description, so a match
    // may start mid-word and in either field.
    const found = new ProductSearch().matching(catalogue, 'ol');
    expect(found.every((p) => catalogue.includes(p))).toBe(true);
    expect(found.map((p) => p.id)).toEqual([1, 2]);
  });

  it('finds, key by key while typing, erasing and changing words, what a fresh search finds', () => {
    // Erasing widens the result again: 'cough s' back to 'cough', and at last '' with the whole
    // catalogue. Filtering the previous result alone would lose products here.
    const typed = ['c', 'co', 'cou', 'cough', 'cough ', 'cough s', 'cough sy', 'cough s', 'cough', 'coug', 'c', ''];
    const changed = [
      '500',
      '500 t',
      '500 tablets',
      '50 tablets',
      'tablets',
      'tablets 500',
      'ab',
      'respiclear',
      'r',
      'crème',
      'creme d',
      'x',
    ];
    const search = new ProductSearch();
    for (const query of [...typed, ...changed]) {
      expect(
        search.matching(catalogue, query).map((p) => p.id),
        query,
      ).toEqual(new ProductSearch().matching(catalogue, query).map((p) => p.id));
    }
  });

  it('hands back the same list for a search that leaves the same products, and searches a new catalogue afresh', () => {
    const search = new ProductSearch();
    const syrup = search.matching(catalogue, 'syr');
    expect(search.matching(catalogue, 'syrup')).toBe(syrup);
    expect(search.matching(catalogue, 'cough syrup')).toBe(syrup);
    expect(search.matching(catalogue, 'syrup 500')).toEqual([]);
    // The first array must come back even after a search in between that found nothing.
    expect(search.matching(catalogue, 'syr')).toBe(syrup);
    const renamed = [new Product({ id: 9, name: 'Syrupine' }), ...catalogue];
    expect(search.matching(renamed, 'syr').map((p) => p.id)).toEqual([9, 3]);
  });
});
