import type * as wire from '@velmora/core/console-api';
import { objectOrNull, decodeDoctor, listPage, text, type Doctor, type ListPage } from '../model';
import { AdminApi, ApiError, SERVER_ERROR, type Query } from './admin-api';

export type DoctorFields = wire.DoctorEditBody;

function doctorOf(answer: unknown): Doctor {
  const doctor = decodeDoctor(objectOrNull(answer)?.doctor);
  if (!doctor) throw new ApiError(200, SERVER_ERROR);
  return doctor;
}

/** A password the server made; it is shown once and never stored. */
function generated(answer: unknown): string | null {
  const password = text(objectOrNull(answer)?.password);
  return password === '' ? null : password;
}

export class DoctorService {
  constructor(private readonly api: AdminApi) {}

  /** `query`: the sort and the filters (`state`: "active" or "deactivated"). */
  async list(q: string, offset: number, limit: number, query: Query = {}): Promise<ListPage<Doctor>> {
    return listPage(await this.api.get('doctors', { q, offset, limit, ...query }), decodeDoctor);
  }

  /** The download address of the list as searched, sorted and filtered, every page of it. */
  csvUrl(q: string, query: Query = {}): string {
    return this.api.url('doctors.csv', { q, ...query });
  }

  /** Every doctor, for pickers: pages of the largest size the server allows. */
  async all(): Promise<Doctor[]> {
    const doctors: Doctor[] = [];
    for (let offset = 0; ; offset += 200) {
      const page = await this.list('', offset, 200);
      doctors.push(...page.items);
      // A short page or the reached total ends the loop: with 400 doctors, offsets 0 and 200 bring
      // all 400, and no third, empty page is requested.
      if (page.items.length < 200 || doctors.length >= page.total) return doctors;
    }
  }

  /** Without a password the server makes one, handed back here. */
  async create(fields: DoctorFields, password?: string): Promise<{ doctor: Doctor; password: string | null }> {
    // An empty password counts as none: the key is then left out of the body instead of being sent
    // as an empty string.
    const answer = await this.api.send('POST', 'doctors', password ? { ...fields, password } : fields);
    return { doctor: doctorOf(answer), password: generated(answer) };
  }

  async update(id: number, fields: DoctorFields): Promise<Doctor> {
    return doctorOf(await this.api.send('PUT', `doctors/${id}`, fields));
  }

  async resetPassword(id: number, password?: string): Promise<string | null> {
    // Without a password the body is still `{}`, because an undefined body would be sent with no
    // JSON content type.
    return generated(await this.api.send('POST', `doctors/${id}/password`, password ? { password } : {}));
  }

  async setActive(id: number, active: boolean): Promise<Doctor> {
    return doctorOf(await this.api.send('POST', `doctors/${id}/active`, { active }));
  }

  async setDiscounts(id: number, discountIds: number[]): Promise<Doctor> {
    return doctorOf(await this.api.send('PUT', `doctors/${id}/discounts`, { discount_ids: discountIds }));
  }
}
