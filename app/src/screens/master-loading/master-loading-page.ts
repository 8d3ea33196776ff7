import type { Navigation } from '../../platform/navigation';
import { later } from '../../platform/timers';
import type { DoctorDiscountDao, ProductDao } from '../../store';
import type { Connection, MasterData, MasterService } from '../../server';
import { SESSION_ENDED } from '../../server/base-service';
import type { ScreenId } from '../../shell/screen-id';

export const MASTER_LOAD_FAILED = 'Could not load the catalogue. Check the connection and try again.';
/** A download that takes longer than this shows the "Loading App" card, so a slow network never looks stuck. */
export const SLOW_DOWNLOAD_MS = 300;

/**
 * Downloads the catalogue and the doctor's discount links, stores both, then opens the home screen. A relaunch
 * runs it before its screen is there (`downloadUnseen`): the screen is pushed only for a slow or failed download,
 * so a quick one goes from the start's splash straight to the home screen.
 */
export class MasterLoadingPage {
  /** True while a slow download runs and while the downloaded data is stored: the "Loading App" card shows exactly then. */
  loading = false;
  /** Shown with "Try again" and "Sign in again" when the download or the storing failed; empty otherwise. */
  error = '';
  /** With `error`: a catalogue from an earlier download is stored, so "Continue offline" can open the home screen. */
  offlineAvailable = false;
  private downloading = false;
  private stopSlowTimer = () => {};
  /** While the page runs without its screen: pushes the screen, once. */
  private reveal?: () => void;

  constructor(
    private readonly nav: Navigation<ScreenId>,
    private readonly productDao: ProductDao,
    private readonly doctorDiscountDao: DoctorDiscountDao,
    private readonly masterService: MasterService,
    private readonly connection: Connection,
    /** Brings the cart to the downloaded prices; the home screen does not wait for it. */
    private readonly repriceCart: (data: Required<Omit<MasterData, 'texts'>>) => Promise<unknown> = () =>
      Promise.resolve(),
  ) {}

  /**
   * Starts a download with no screen to show it: `reveal` is called, once, when there is something to see (a
   * download and storing that last longer than SLOW_DOWNLOAD_MS, or a failure); the page then goes on under it.
   */
  downloadUnseen(reveal: () => void): void {
    this.reveal = reveal;
    this.download();
  }

  /** Starts a download: at creation, and again only on a tap of "Try again". */
  download(): void {
    // A double tap on "Try again" must not download twice and push two home screens.
    if (this.downloading || this.sessionEnded) return;
    this.downloading = true;
    this.error = '';
    this.offlineAvailable = false;
    this.stopSlowTimer = later(SLOW_DOWNLOAD_MS, () => {
      this.loading = true;
      this.show();
    });
    this.masterService.list().then(
      (data) => this.saveMasters(data),
      (failure: unknown) => {
        // Without a session there is nothing to go on with but the login.
        this.failed(failure === SESSION_ENDED ? SESSION_ENDED : MASTER_LOAD_FAILED);
        if (!this.sessionEnded) this.offerStored();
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

  private failed(error = MASTER_LOAD_FAILED): void {
    this.stopSlowTimer();
    this.downloading = false;
    this.loading = false;
    this.error = error;
    this.show();
  }

  private show(): void {
    const reveal = this.reveal;
    this.reveal = undefined;
    reveal?.();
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
    const { products, doctor_discounts, texts } = data;
    // A download without both lists says nothing of today's prices.
    if (products?.length && doctor_discounts) this.repriceCart({ products, doctor_discounts }).catch(() => undefined);
    // Both stores run side by side; the home screen must only see this download's data.
    Promise.all([
      this.productDao.addAll(products, texts?.products),
      this.doctorDiscountDao.addAll(doctor_discounts, texts?.doctor_discounts),
    ]).then(
      () => {
        // The timer ran on through the storing: a screen not needed by now is never pushed.
        this.stopSlowTimer();
        this.reveal = undefined;
        this.loading = false;
        this.connection.offline = false;
        this.nav.push('home');
      },
      () => this.failed(),
    );
  }
}
