import type { Notices } from '../../platform/notices';
import {
  FIELDS,
  doctorName,
  discountText,
  isLabel,
  isUsername,
  refusal,
  type Discount,
  type Doctor,
  type NetPrice,
} from '../../model';
import { failureText, type DiscountService, type DoctorService } from '../../server';
import { oneOf, PagedList } from '../paged-list';

/** The form of a doctor being added or edited. */
export interface DoctorEditor {
  /** Null while adding. */
  id: number | null;
  username: string;
  full_name: string;
  headquarter: string;
  /** Only when adding; empty asks the server for a generated one. */
  password: string;
  /**
   * Changed by the checkboxes and compared with the server's set in save. It can hold ids that the
   * currently shown choices do not include.
   */
  discount_ids: Set<number>;
  error: string;
  saving: boolean;
}

/** A password shown once, right after it was set; it is kept nowhere else. */
export interface ShownPassword {
  username: string;
  password: string;
}

export class DoctorsPage {
  readonly list: PagedList<Doctor>;
  editor: DoctorEditor | null = null;
  shownPassword: ShownPassword | null = null;
  /** The discounts the form offers, searched by product name. */
  readonly discountChoices: PagedList<Discount>;
  /** The doctor whose net prices are shown; null while none is. */
  netDoctor: Doctor | null = null;
  /** What each product costs the doctor shown, and where its discount comes from. */
  readonly netPrices: PagedList<NetPrice>;
  /** The doctor whose row action is running, so a second click waits. */
  busyId: number | null = null;
  /** Every discount seen so far, to name the ones a doctor holds. */
  private readonly knownDiscounts = new Map<number, Discount>();
  /** The form's fields as it opened, to tell typed work from an untouched form. */
  private opened = '';

  constructor(
    private readonly doctors: DoctorService,
    private readonly discountService: DiscountService,
    private readonly notices: Notices,
    /** Copies a text for pasting elsewhere; false when the browser would not. */
    private readonly copy: (text: string) => Promise<boolean>,
  ) {
    this.list = new PagedList((q, offset, limit, query) => this.doctors.list(q, offset, limit, query), 50, {
      columns: ['username', 'name', 'headquarter', 'last_order'],
      filters: { state: oneOf('active', 'deactivated') },
    });
    this.discountChoices = new PagedList(async (q, offset, limit) => {
      const page = await this.discountService.list(q, offset, limit);
      for (const d of page.items) this.knownDiscounts.set(d.id, d);
      return page;
    }, 20);
    this.netPrices = new PagedList((q, offset, limit) =>
      this.netDoctor === null
        ? Promise.resolve({ items: [], total: 0 })
        : this.discountService.netPrices(this.netDoctor.id, q, offset, limit),
    );
  }

  start(): void {
    void this.list.load();
  }

  /** Whether the form holds changes that are not saved. */
  get unsaved(): boolean {
    return this.editor !== null && formText(this.editor) !== this.opened;
  }

  /** The download address of the list as it is searched, sorted and filtered. */
  get csvUrl(): string {
    return this.doctors.csvUrl(this.list.q, this.list.query);
  }

  showNetPrices(doctor: Doctor): Promise<void> {
    this.netDoctor = doctor;
    return this.netPrices.search('');
  }

  closeNetPrices(): void {
    this.netDoctor = null;
  }

  discountLabel(discount: Discount): string {
    return `${discount.product_name}: ${discountText(discount)}`;
  }

  /** The form's chosen discounts that the shown choices do not hold, by name where known. */
  get otherChosenDiscounts(): { id: number; label: string }[] {
    const editor = this.editor;
    if (!editor) return [];
    // With 3 and 8 chosen and only 8 among the shown choices, the result holds just 3, so no
    // discount is listed twice.
    const shown = new Set(this.discountChoices.items.map((d) => d.id));
    return [...editor.discount_ids]
      .filter((id) => !shown.has(id))
      .map((id) => {
        const known = this.knownDiscounts.get(id);
        return { id, label: known ? this.discountLabel(known) : `Discount #${id}` };
      });
  }

  add(): void {
    this.shownPassword = null;
    this.editor = {
      id: null,
      username: '',
      full_name: '',
      headquarter: '',
      password: '',
      discount_ids: new Set(),
      error: '',
      saving: false,
    };
    this.opened = formText(this.editor);
    void this.discountChoices.search('');
  }

  edit(doctor: Doctor): void {
    this.shownPassword = null;
    this.editor = {
      id: doctor.id,
      username: doctor.username,
      full_name: doctor.full_name,
      headquarter: doctor.headquarter ?? '',
      password: '',
      discount_ids: new Set(doctor.discount_ids),
      error: '',
      saving: false,
    };
    this.opened = formText(this.editor);
    void this.discountChoices.search('');
  }

  cancel(): void {
    this.editor = null;
  }

  toggleDiscount(discountId: number, on: boolean): void {
    if (!this.editor) return;
    if (on) this.editor.discount_ids.add(discountId);
    else this.editor.discount_ids.delete(discountId);
  }

  async save(): Promise<void> {
    const editor = this.editor;
    if (!editor || editor.saving) return;
    const fields = {
      username: editor.username.trim(),
      full_name: editor.full_name.trim(),
      headquarter: editor.headquarter.trim(),
    };
    const wrong = !isUsername(fields.username)
      ? FIELDS.username
      : !isLabel(fields.full_name, FIELDS.fullName.maxLength)
        ? FIELDS.fullName
        : fields.headquarter.length > FIELDS.headquarter.maxLength
          ? FIELDS.headquarter
          : null;
    if (wrong) {
      editor.error = refusal(wrong);
      return;
    }
    editor.saving = true;
    editor.error = '';
    try {
      let doctor: Doctor;
      let password: string | null = null;
      if (editor.id === null) {
        const created = await this.doctors.create(fields, editor.password || undefined);
        doctor = created.doctor;
        password = created.password;
        // From here on the doctor exists: a failure below must not offer to add them again.
        editor.id = doctor.id;
      } else {
        doctor = await this.doctors.update(editor.id, fields);
      }
      const wanted = [...editor.discount_ids].sort((a, b) => a - b);
      const held = [...doctor.discount_ids].sort((a, b) => a - b);
      if (wanted.join() !== held.join()) doctor = await this.doctors.setDiscounts(doctor.id, wanted);
      if (this.editor === editor) this.editor = null;
      if (password) this.shownPassword = { username: doctor.username, password };
      this.notices.toast(`${doctorName(doctor)} saved.`);
      await this.list.load();
    } catch (error) {
      editor.error = failureText(error);
    } finally {
      editor.saving = false;
    }
  }

  async resetPassword(doctor: Doctor): Promise<void> {
    // An action running on any row stops this, not just one on the same doctor.
    if (this.busyId !== null) return;
    const sure = await this.notices.confirm(
      `Reset the password of ${doctorName(doctor)}? They are signed out everywhere.`,
      'Reset password',
    );
    if (!sure) return;
    await this.rowAction(doctor, async () => {
      const password = await this.doctors.resetPassword(doctor.id);
      if (password) this.shownPassword = { username: doctor.username, password };
      this.notices.toast(`The password of ${doctorName(doctor)} was reset.`);
    });
  }

  async setActive(doctor: Doctor, active: boolean): Promise<void> {
    if (this.busyId !== null) return;
    // Only deactivating asks first, as it signs the doctor out.
    if (!active) {
      const sure = await this.notices.confirm(
        `Deactivate ${doctorName(doctor)}? They are signed out and cannot sign in.`,
        'Deactivate',
      );
      if (!sure) return;
    }
    await this.rowAction(doctor, async () => {
      // Puts the doctor returned by the server in place of the row with the same id, without
      // reloading the list. If the call fails, neither the row nor the toast changes.
      this.list.replace(await this.doctors.setActive(doctor.id, active), (d) => d.id);
      this.notices.toast(`${doctorName(doctor)} ${active ? 'reactivated' : 'deactivated'}.`);
    });
  }

  dismissPassword(): void {
    this.shownPassword = null;
  }

  async copyPassword(): Promise<void> {
    const shown = this.shownPassword;
    if (!shown) return;
    const copied = await this.copy(shown.password);
    this.notices.toast(
      copied
        ? `The password of ${shown.username} is copied.`
        : 'The browser would not copy: select the password and copy it.',
    );
  }

  private async rowAction(doctor: Doctor, action: () => Promise<void>): Promise<void> {
    this.busyId = doctor.id;
    try {
      await action();
    } catch (error) {
      this.notices.toast(failureText(error));
    } finally {
      // Runs after failure too; otherwise busyId would stay set and block later resets and status
      // changes.
      this.busyId = null;
    }
  }
}

/** The editable fields of a doctor's form as one text. */
function formText(editor: DoctorEditor): string {
  const { username, full_name, headquarter, password } = editor;
  return JSON.stringify([username, full_name, headquarter, password, [...editor.discount_ids].sort((a, b) => a - b)]);
}
