// One type for each of the phone's capabilities: the exports of its module. The phone module, its
// web twin and the test fake each end in an object that `satisfies` the type, so a member that is
// renamed or retyped in one of them fails the type check instead of a screen at run time.
import type { ReactElement } from 'react';

import type { Fix } from './fix';

/**
 * Every key the app keeps in the phone's key-value store; each holds JSON text. A drafts list
 * that could not be read is kept aside under a key of its own, named by the time it was moved.
 */
export type StoreKey =
  | 'user'
  | 'projects'
  | 'daily'
  | 'reportDrafts'
  | 'reportOutbox'
  | 'reportsKeptAtStart'
  | 'reportsKeptOnLeaving'
  | 'autoSendDrafts'
  | 'myReports'
  | `reportDrafts.unreadable.${string}`;

export type StoreModule = {
  store: {
    getItem(key: StoreKey): Promise<string | null>;
    setItem(key: StoreKey, value: string): Promise<void>;
    /** Every key stored now, the app's and any other's. */
    keys(): Promise<string[]>;
  };
};

export type NetworkModule = {
  /** Whether the phone is online now; unknown counts as online. */
  currentlyOnline(): Promise<boolean>;
  /** Calls the listener with each new state; the returned function stops it. */
  watchNetwork(listener: (online: boolean) => void): () => void;
  /** Calls the listener each time the app comes to the foreground; the returned function stops it. */
  watchForeground(listener: () => void): () => void;
};

/** What `ifFree` gives: the work's value, or that another held the lock. */
export type Held<T> = { ran: true; value: T } | { ran: false };

export type StoreLockModule = {
  /** Runs `work` while no other copy of the app (another tab) changes the stored lists. */
  asOneWriter<T>(work: () => Promise<T>): Promise<T>;
  /** Names this run of the app (this page load, on the web) among the others. */
  thisRun: string;
  /** Whether the run named `run` is still going: this one, or another tab's that is open. */
  isRunning(run: string): Promise<boolean>;
  /**
   * Runs `work` holding the lock named `name` among the app's copies, when no copy holds it now;
   * else runs nothing.
   */
  ifFree<T>(name: string, work: () => Promise<T>): Promise<Held<T>>;
};

/**
 * Values that must never reach the key-value store or the log: the service's token, and beside
 * it the mark that the service refused it (the sign-in screen then asks for a new sign-in) and
 * the mark that the service acknowledges accepted writes by their key.
 */
export type SecretKey = 'authToken' | 'authRefused' | 'serviceReceipts';

export type SecretsModule = {
  secrets: {
    get(key: SecretKey): Promise<string | null>;
    set(key: SecretKey, value: string): Promise<void>;
    remove(key: SecretKey): Promise<void>;
  };
};

export type AlertModule = {
  /** An alert with a title and a message, such as "Error" / "An unexpected error occurred.". */
  showAlert(title: string, message: string): void;
  /** A plain alert: one message, no title. */
  showPlainAlert(message: string): void;
};

export type LogModule = {
  /** A value as one line of text. */
  describe(value: unknown): string;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
};

/** Only "granted" counts as granted; any other status is a refusal. */
export type PermissionStatus = string;

export type PermissionsModule = {
  permissions: {
    requestCamera(): Promise<PermissionStatus>;
    requestPhotoCapture(): Promise<PermissionStatus>;
    requestForegroundLocation(): Promise<PermissionStatus>;
  };
};

export type { Fix };

export type LocationModule = {
  /** One current-position fix with the location service's default accuracy and timing. */
  currentPosition(): Promise<Fix>;
};

export type CaptureOptions = { allowsEditing: boolean };

export type CameraModule = {
  /** The local URI of one still image, or null when the user cancelled. */
  capturePhoto(options: CaptureOptions): Promise<string | null>;
};

export type FilesModule = {
  /** Copies the photo at `uri` to a durable place and resolves to the copy's URI. */
  keepPhoto(uri: string): Promise<string>;
  /** The photo's bytes; fails when the photo no longer exists. */
  readPhoto(uri: string): Promise<Blob>;
  /** Whether a file is stored at `uri`. */
  photoExists(uri: string): Promise<boolean>;
  /** Deletes a copy made by `keepPhoto`; any other URI is left alone. */
  discardPhoto(uri: string): Promise<void>;
  /** Deletes every kept photo whose URI `isNamed` does not accept; resolves to those deleted. */
  sweepPhotos(isNamed: (uri: string) => boolean): Promise<string[]>;
};

export type PdfModule = {
  /** Renders an HTML document and resolves to the rendered file's URI. */
  renderPdf(html: string): Promise<string>;
};

export type ShareModule = {
  /** Hands a file to the share sheet; resolves when the sheet reports back. */
  shareFile(uri: string): Promise<void>;
};

export type DatePickerProps = {
  /** The day the picker starts at. */
  value: Date;
  /** The chosen day (its time of day means nothing), or null when the picker was dismissed. */
  onAnswer: (picked: Date | null) => void;
};

export type DatePickerModule = {
  /** The platform's date picker in date mode; it answers once for each choice or dismissal. */
  DatePicker(props: DatePickerProps): ReactElement | null;
};

export type BrowserModule = {
  /** Shows a web page in the in-app browser, over the app. */
  openInAppBrowser(url: string): Promise<void>;
};

export type HapticsModule = { lightImpact(): void };
