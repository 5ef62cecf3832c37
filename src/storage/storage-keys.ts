/**
 * Every key the app stores, named once. Besides these, the web address of each picture answer
 * is a key whose value is the base name of the saved picture file.
 */
export const StorageKeys = {
  /** text: the chosen language code; missing means English */
  language: 'language',
  /** true once the onboarding has ended */
  isFinishOnBoarding: 'isFinishOnBoardingKey',
  /** true once the onboarding has ended (read by the chat screen) */
  launchFirstTime: 'LaunchFirstTime',
  /** true once a picture answer has been shown */
  imageHintShown: 'imageHintShown',
  /** array of conversation objects */
  chatList: 'chatList',
  /** object: the cached suggestion catalogue */
  loggedKeys: 'loggedKeys',
  /**
   * object: the user's answer to whether questions may go to the AI service
   * (`{ granted, host, provider, time }`); missing means never asked
   */
  aiConsent: 'aiConsent',
} as const;

/** The store's files in the documents folder. */
const STORE_CONTAINER = 'AppStorageKey';
export const STORE_FILE = `${STORE_CONTAINER}.gs`;
export const STORE_BACKUP_FILE = `${STORE_CONTAINER}.bak`;
/**
 * The main file is written here first and renamed over it. A leftover one that decodes completely
 * is the newest state when the main file is missing or damaged (a crash between the renames).
 */
export const STORE_TEMP_FILE = `${STORE_CONTAINER}.gs.tmp`;
/**
 * Stored text the store could not use is kept aside under this prefix followed by the time in
 * milliseconds, rather than overwritten, so that a person or a later version can still recover it.
 */
export const STORE_DAMAGED_PREFIX = `${STORE_FILE}.damaged-`;
/** How many files kept aside stay: the newest ones. */
export const STORE_DAMAGED_KEPT = 3;
