import { ChangeNotifier } from '../observable';

/**
 * Tells a sign-out the user asked for from one that happened to them: the
 * session ended on another device (signing out there ends every session of the
 * account) or could no longer be refreshed. The sign-in screen says so.
 */
export class SessionNotice extends ChangeNotifier {
  private _ended = false;
  private _expected = false;
  private _deleted = false;

  /** Whether the last sign-out was not asked for on this device. */
  get endedElsewhere(): boolean {
    return this._ended;
  }

  /** Whether the last sign-out followed the deletion of the account. */
  get accountWasDeleted(): boolean {
    return this._deleted;
  }

  /** The account has been deleted; the sign-out that follows is expected. */
  accountDeleted(): void {
    this._expected = true;
    if (!this._deleted) {
      this._deleted = true;
      this.notifyListeners();
    }
  }

  /** Called just before a sign-out the user asked for. */
  expectSignOut(): void {
    this._expected = true;
  }

  /** A sign-out that the user asked for failed; the next one is not expected any more. */
  signOutFailed(): void {
    this._expected = false;
  }

  /** The client announced a sign-out. */
  signedOut(): void {
    const ended = !this._expected;
    this._expected = false;
    if (ended !== this._ended) {
      this._ended = ended;
      this.notifyListeners();
    }
  }

  /** The backend refused the session for good. */
  sessionEnded(): void {
    this._expected = false;
    if (!this._ended) {
      this._ended = true;
      this.notifyListeners();
    }
  }

  signedIn(): void {
    this._expected = false;
    if (this._ended || this._deleted) {
      this._ended = false;
      this._deleted = false;
      this.notifyListeners();
    }
  }
}

let _instance: SessionNotice | null = null;

/** The application's one notice. */
export function getSessionNotice(): SessionNotice {
  _instance ??= new SessionNotice();
  return _instance;
}
