import type { Navigation } from '../../platform/navigation';
import { later } from '../../platform/timers';
import type { DoctorDiscountDao, ProductDao } from '../../store';
import type { Connection, MasterData, MasterService } from '../../server';
import { SESSION_ENDED } from '../../server/base-service';
import type { ScreenId } from '../../shell/screen-id';

export const MASTER_LOAD_FAILED = 'Could not load the catalogue. Check the connection and try again.';
/** A download that takes longer than this shows the "Loading App" card, so a slow network never looks stuck. */
export const SLOW_DOWNLOAD_MS = 300;

/** Downloads the catalogue and the doctor's discount links, stores both, then opens the home screen. */
export class MasterLoadingPage {
  /** True while a slow download runs and while the downloaded data is stored: the "Loading App" card shows exactly then. */
  loading = false;
  /** Shown with "Try again" and "Sign in again" when the download or the storing failed; empty otherwise. */
  error = '';
  /** With `error`: a catalogue from an earlier download is stored, so "Continue offline" can open the home screen. */
  offlineAvailable = false;
  private downloading = false;
  private stopSlowTimer = () => {};

  constructor(
    private readonly nav: Navigation<ScreenId>,
    private readonly productDao: ProductDao,
    private readonly doctorDiscountDao: DoctorDiscountDao,
    private readonly masterService: MasterService,
    private readonly connection: Connection,
    /** Brings the cart to the downloaded prices; the home screen does not wait for it. */
    private readonly repriceCart: (data: Required<MasterData>) => Promise<unknown> = () => Promise.resolve(),
  ) {}

  /** Starts a download: at creation, and again only on a tap of "Try again". */
  download(): void {
    // A double tap on "Try again" must not download twice and push two home screens.
    if (this.downloading || this.sessionEnded) return;
    this.downloading = true;
    this.error = '';
    this.offlineAvailable = false;
    this.stopSlowTimer = later(SLOW_DOWNLOAD_MS, () => (this.loading = true));
    this.masterService.list().then(
      (data) => {
        this.stopSlowTimer();
        this.saveMasters(data);
      },
      (failure: unknown) => {
        this.failed();
        // Without a session there is nothing to go on with but the login.
        if (failure === SESSION_ENDED) this.error = SESSION_ENDED;
        else this.offerStored();
      },
    );
  }

  /** Opens the home screen with the stored catalogue, the server left aside until a request gets through. */
  continueOffline(): void {
    if (!this.error || !this.offlineAvailable || this.downloading) return;
    this.connection.offline = true;
    this.nav.push('home');
  }

  private offerStored(): void {
    this.productDao.getAll().then(
      (products) => {
        // A "Try again" started meanwhile decides anew.
        if (this.error) this.offlineAvailable = products.length > 0;
      },
      () => undefined,
    );
  }

  private failed(): void {
    this.stopSlowTimer();
    this.downloading = false;
    this.loading = false;
    this.error = MASTER_LOAD_FAILED;
  }

  /** True once the server ended the session: only the login leads on. */
  get sessionEnded(): boolean {
    return this.error === SESSION_ENDED;
  }

  /** The way on when the server keeps refusing the stored session: a new login replaces it. */
  signInAgain(): void {
    this.nav.push('login');
  }

  saveMasters(data: MasterData): void {
    this.loading = true;
    const { products, doctor_discounts } = data;
    // A download without both lists says nothing of today's prices.
    if (products?.length && doctor_discounts) this.repriceCart({ products, doctor_discounts }).catch(() => undefined);
    // Both stores run side by side; the home screen must only see this download's data.
    Promise.all([this.productDao.addAll(data.products), this.doctorDiscountDao.addAll(data.doctor_discounts)]).then(
      () => {
        this.loading = false;
        this.connection.offline = false;
        this.nav.push('home');
      },
      () => this.failed(),
    );
  }
}
