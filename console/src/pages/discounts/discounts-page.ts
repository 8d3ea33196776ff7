/*
 * Holds the state behind the discounts screen: the paged list, the doctors and headquarters used
 * for names and choices, and at most one open editor. Adding or editing fills a fresh editor,
 * which the search, choose and toggle methods change in place. Saving checks it, sends it and
 * reloads the list. Requests keep hold of the editor they began with, because the user may cancel
 * or open another one while they run.
 */
import type { Notices } from '../../platform/notices';
import {
  doctorName,
  parseAmount,
  twoDecimals,
  type Discount,
  type DiscountType,
  type Doctor,
  type Headquarter,
  type Product,
} from '../../model';
import { failureText, type DiscountService, type DoctorService, type ProductService } from '../../server';
import { PagedList } from '../paged-list';

export interface DiscountEditor {
  /**
   * Null for a discount not yet created; save() chooses between create and update by it.
   */
  id: number | null;
  product: { id: number; name: string } | null;
  productQuery: string;
  productResults: Product[];
  type: DiscountType;
  /** As typed. */
  value: string;
  doctor_ids: Set<number>;
  headquarter_ids: Set<number>;
  /** "YYYY-MM-DD", or empty for no limit. */
  valid_from: string;
  valid_to: string;
  error: string;
  /**
   * True while a save is running; save() returns at once if it is set, so a double click sends one
   * request.
   */
  saving: boolean;
}

export class DiscountsPage {
  readonly list: PagedList<Discount>;
  doctors: Doctor[] = [];
  headquarters: Headquarter[] = [];
  error = '';
  editor: DiscountEditor | null = null;
  /**
   * Number of the latest product search; an answer carrying an older number is dropped.
   */
  private productSearch = 0;

  constructor(
    private readonly discountService: DiscountService,
    private readonly doctorService: DoctorService,
    private readonly productService: ProductService,
    private readonly notices: Notices,
  ) {
    this.list = new PagedList((q, offset, limit) => this.discountService.list(q, offset, limit));
  }

  start(): void {
    void this.list.load();
    // The two lookups run beside the list load and fail separately. Until they arrive, names show
    // as numbers.
    this.doctorService.all().then(
      (doctors) => (this.doctors = doctors),
      (error: unknown) => (this.error = failureText(error)),
    );
    this.discountService.headquarters().then(
      (headquarters) => (this.headquarters = headquarters),
      (error: unknown) => (this.error = failureText(error)),
    );
  }

  /** The names of the doctors a discount is given to. */
  doctorNames(discount: Discount): string {
    // A doctor not in the loaded list appears by number, such as #12, so nobody is silently left
    // out.
    const byId = new Map(this.doctors.map((d) => [d.id, doctorName(d)]));
    return discount.doctor_ids.map((id) => byId.get(id) ?? `#${id}`).join(', ');
  }

  /** Whom a discount is given to: its doctors, then its headquarters' doctors. */
  givenTo(discount: Discount): string {
    const byId = new Map(this.headquarters.map((h) => [h.id, h.name]));
    const headquarters = discount.headquarter_ids.map((id) => `every doctor of ${byId.get(id) ?? `#${id}`}`);
    // Dropping empty parts avoids a leading comma when a discount names headquarters but no
    // doctors.
    return [this.doctorNames(discount), ...headquarters].filter(Boolean).join(', ');
  }

  add(): void {
    this.editor = {
      id: null,
      product: null,
      productQuery: '',
      productResults: [],
      type: 'percentage',
      value: '',
      doctor_ids: new Set(),
      headquarter_ids: new Set(),
      valid_from: '',
      valid_to: '',
      error: '',
      saving: false,
    };
  }

  edit(discount: Discount): void {
    // The sets are copies, so ticking boxes leaves the listed discount untouched if the edit is
    // cancelled. A value ending in .00 loses that ending: 25.00 is shown as 25, while 12.50 stays.
    this.editor = {
      id: discount.id,
      product: { id: discount.product_id, name: discount.product_name },
      productQuery: '',
      productResults: [],
      type: discount.type,
      value: twoDecimals(discount.value).replace(/\.00$/, ''),
      doctor_ids: new Set(discount.doctor_ids),
      headquarter_ids: new Set(discount.headquarter_ids),
      valid_from: discount.valid_from ?? '',
      valid_to: discount.valid_to ?? '',
      error: '',
      saving: false,
    };
  }

  cancel(): void {
    this.editor = null;
  }

  async searchProducts(q: string): Promise<void> {
    const editor = this.editor;
    if (!editor) return;
    editor.productQuery = q;
    // Counted up before the empty check, so clearing the box also outdates a search still running.
    // If search 1 answers after search 2 has begun, its results are ignored.
    const ticket = ++this.productSearch;
    if (!q.trim()) {
      editor.productResults = [];
      return;
    }
    try {
      // Asks for the first ten matches only.
      const page = await this.productService.list(q.trim(), 0, 10);
      if (ticket === this.productSearch) editor.productResults = page.items;
    } catch (error) {
      if (ticket === this.productSearch) editor.error = failureText(error);
    }
  }

  chooseProduct(product: Product): void {
    if (!this.editor) return;
    this.editor.product = { id: product.id, name: product.name };
    this.editor.productResults = [];
    this.editor.productQuery = '';
  }

  toggleDoctor(doctorId: number, on: boolean): void {
    if (!this.editor) return;
    if (on) this.editor.doctor_ids.add(doctorId);
    else this.editor.doctor_ids.delete(doctorId);
  }

  toggleHeadquarter(headquarterId: number, on: boolean): void {
    if (!this.editor) return;
    if (on) this.editor.headquarter_ids.add(headquarterId);
    else this.editor.headquarter_ids.delete(headquarterId);
  }

  async save(): Promise<void> {
    // Kept in a local variable because this.editor may be another object, or null, after the
    // awaits below.
    const editor = this.editor;
    if (!editor || editor.saving) return;
    const value = parseAmount(editor.value);
    if (!editor.product) {
      editor.error = 'Product: choose the product the discount is for.';
      return;
    }
    // Null means the text could not be read as an amount. Zero and negative values are refused for
    // both types, while the upper limit of 100 below holds for percentages only.
    if (value === null || value <= 0) {
      editor.error =
        editor.type === 'percentage'
          ? 'Value (%): a percentage above 0 and at most 100, such as 10'
          : 'Value (₹): an amount in rupees above 0, such as 25';
      return;
    }
    if (editor.type === 'percentage' && value > 100) {
      editor.error = 'Value (%): a percentage above 0 and at most 100, such as 10';
      return;
    }
    // Dates written YYYY-MM-DD sort as text in calendar order, so "2024-03-09" comes before
    // "2024-03-10". Equal days pass, giving a discount of one day, and an empty end skips the
    // check.
    if (editor.valid_from && editor.valid_to && editor.valid_to < editor.valid_from) {
      editor.error = 'Valid to: a day on or after the first day it is valid';
      return;
    }
    // The ids are compared as numbers because a plain sort orders them as text, putting 10 before
    // 9. Empty dates are sent as null, meaning no limit.
    const fields = {
      product_id: editor.product.id,
      type: editor.type,
      value,
      doctor_ids: [...editor.doctor_ids].sort((a, b) => a - b),
      headquarter_ids: [...editor.headquarter_ids].sort((a, b) => a - b),
      valid_from: editor.valid_from || null,
      valid_to: editor.valid_to || null,
    };
    editor.saving = true;
    editor.error = '';
    try {
      if (editor.id === null) await this.discountService.create(fields);
      else await this.discountService.update(editor.id, fields);
      // Closes the editor only if it is still the one that was saved; one opened meanwhile stays.
      if (this.editor === editor) this.editor = null;
      this.notices.toast('Discount saved.');
      await this.list.load();
    } catch (error) {
      // The editor stays open after a refused save, with its input kept and the reason shown.
      editor.error = failureText(error);
    } finally {
      // Cleared on success and failure alike, so a refused save can be tried again.
      editor.saving = false;
    }
  }

  async remove(discount: Discount): Promise<void> {
    const sure = await this.notices.confirm(`Remove the discount on ${discount.product_name}?`, 'Remove');
    if (!sure) return;
    try {
      await this.discountService.remove(discount.id);
      // An open editor for the removed discount is closed, as saving it would update a record that
      // is gone. An editor for a new discount has a null id and is left open.
      if (this.editor?.id === discount.id) this.editor = null;
      await this.list.load();
    } catch (error) {
      this.notices.toast(failureText(error));
    }
  }
}
