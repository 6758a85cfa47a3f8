/*
 * Gives the app one `platform` object whose adapters are built the first time they are read. A
 * read goes through the proxy to `adapter`, which prefers an installed fake, then an instance
 * already made, and otherwise runs the factory from the table for the running platform and keeps
 * the result. Factories that need another facility ask `adapter` for it too, so they share the
 * same instances and see the same fakes. Documents, push messaging and local notifications go
 * through deferring wrappers, with their implementations behind dynamic imports.
 */
import { Capacitor } from '@capacitor/core';
import { settings } from '../core/config/settings';
import type { AppLifecyclePlatform } from './app_lifecycle';
import { createNativeAppLifecycle } from './app_lifecycle.native';
import { createWebAppLifecycle } from './app_lifecycle.web';
import type { AudioRoutePlatform } from './audio_route';
import { createNativeAudioRoute } from './audio_route.native';
import { createWebAudioRoute } from './audio_route.web';
import type { BiometricPlatform } from './biometrics';
import { createNativeBiometrics } from './biometrics.native';
import { createWebBiometrics } from './biometrics.web';
import type { CallChannelPlatform } from './call_channel';
import { createNativeCallChannel } from './call_channel.native';
import { createWebCallChannel } from './call_channel.web';
import type { CallChannelBridgePlatform } from './call_channel_bridge';
import { createNativeCallChannelBridge } from './call_channel_bridge.native';
import { createWebCallChannelBridge } from './call_channel_bridge.web';
import type { ConnectivityPlatform } from './connectivity';
import { createNativeConnectivity } from './connectivity.native';
import { createWebConnectivity } from './connectivity.web';
import type { HapticsPlatform } from './haptics';
import { createNativeHaptics } from './haptics.native';
import { createWebHaptics } from './haptics.web';
import type { MicrophonePermission } from './microphone';
import { createWebMicrophonePermission } from './microphone.web';
import type { PhotoPickerPlatform } from './photo_picker';
import { createNativePhotoPicker } from './photo_picker.native';
import { createWebPhotoPicker } from './photo_picker.web';
import type { ClipboardPlatform } from './clipboard';
import { createNativeClipboard } from './clipboard.native';
import { createWebClipboard } from './clipboard.web';
import type { DocumentsPlatform, FileOpenerPlatform } from './documents';
import { deferDocuments, type DocumentsAdapters } from './deferred_documents';
import type { FilePickerPlatform } from './file_picker';
import { createNativeFilePicker } from './file_picker.native';
import { createWebFilePicker } from './file_picker.web';
import type { PreferencesPlatform } from './preferences';
import { createNativePreferences } from './preferences.native';
import { createWebPreferences } from './preferences.web';
import type { RingtonePlayer } from './ringtone_player';
import { createWebRingtonePlayer } from './ringtone_player.web';
import type { KeepAwakePlatform } from './keep_awake';
import { createNativeKeepAwake } from './keep_awake.native';
import { createWebKeepAwake } from './keep_awake.web';
import { deferLocalNotifications, deferPushMessaging } from './deferred_notifications';
import type { LocalNotificationsPlatform } from './local_notifications';
import type { PushMessagingPlatform } from './push_messaging';
import type { SecureStorePlatform } from './secure_store';
import { createNativeSecureStore } from './secure_store.native';
import { createWebSecureStore } from './secure_store.web';
import type { UrlOpenerPlatform } from './url_opener';
import { createNativeUrlOpener } from './url_opener.native';
import { createWebUrlOpener } from './url_opener.web';

/** Every device facility the app uses, one adapter each. */
export interface Platform {
  readonly isNative: boolean;
  readonly lifecycle: AppLifecyclePlatform;
  readonly secureStore: SecureStorePlatform;
  readonly preferences: PreferencesPlatform;
  readonly biometrics: BiometricPlatform;
  readonly photoPicker: PhotoPickerPlatform;
  readonly urlOpener: UrlOpenerPlatform;
  readonly haptics: HapticsPlatform;
  readonly connectivity: ConnectivityPlatform;
  readonly ringtone: RingtonePlayer;
  readonly audioRoute: AudioRoutePlatform;
  readonly microphone: MicrophonePermission;
  readonly pushMessaging: PushMessagingPlatform;
  readonly localNotifications: LocalNotificationsPlatform;
  readonly keepAwake: KeepAwakePlatform;
  readonly callChannel: CallChannelPlatform;
  readonly callChannelBridge: CallChannelBridgePlatform;
  readonly clipboard: ClipboardPlatform;
  readonly filePicker: FilePickerPlatform;
  readonly documents: DocumentsPlatform;
  readonly fileOpener: FileOpenerPlatform;
}

/**
 * Mapped over every key of `Platform`, so a field added there fails to compile until both tables
 * have a factory for it. The entries are functions, so loading this module builds no adapter.
 */
type Factories = { readonly [K in keyof Platform]: () => Platform[K] };

/**
 * Kept at module level because `documents` and `fileOpener` are separate entries in the tables but
 * must come from one pair. Whichever is read first creates the pair and the other takes its half.
 */
let nativeDocumentsPair: DocumentsAdapters | null = null;
let webDocumentsPair: DocumentsAdapters | null = null;

/** The filesystem plugin's documents directory and opener, one pair, fetched on first use. */
function nativeDocuments(): DocumentsAdapters {
  nativeDocumentsPair ??= deferDocuments(async () => {
    const { createNativeDocuments, createNativeFileOpener } = await import('./documents.native');
    return { documents: createNativeDocuments(), fileOpener: createNativeFileOpener() };
  });
  return nativeDocumentsPair;
}

/** The browser's documents (IndexedDB) and the opener that reads them, fetched on first use. */
function webDocuments(): DocumentsAdapters {
  webDocumentsPair ??= deferDocuments(async () => {
    const { WebDocuments, createWebFileOpener } = await import('./documents.web');
    // The opener is given this very instance, so it reads from the same documents object the app
    // gets as `documents`. That is why one loader builds both.
    const documents = new WebDocuments();
    return { documents, fileOpener: createWebFileOpener(documents) };
  });
  return webDocumentsPair;
}

const nativeFactories: Factories = {
  isNative: () => true,
  lifecycle: createNativeAppLifecycle,
  secureStore: () => createNativeSecureStore(),
  preferences: createNativePreferences,
  biometrics: createNativeBiometrics,
  photoPicker: createNativePhotoPicker,
  urlOpener: createNativeUrlOpener,
  haptics: createNativeHaptics,
  connectivity: createNativeConnectivity,
  // The WebView plays packaged sounds and asks for the microphone as a browser does.
  ringtone: () => createWebRingtonePlayer(),
  audioRoute: createNativeAudioRoute,
  microphone: () => createWebMicrophonePermission(),
  // The name is given outside the loader, so it is known without the import. It has to equal the
  // `platformName` of the loaded implementation, here 'android' and in the web table 'web'.
  pushMessaging: () =>
    deferPushMessaging('android', async () =>
      (await import('./push_messaging.native')).createNativePushMessaging(),
    ),
  localNotifications: () =>
    deferLocalNotifications(true, async () =>
      (await import('./local_notifications.native')).createNativeLocalNotifications(),
    ),
  keepAwake: createNativeKeepAwake,
  callChannel: createNativeCallChannel,
  callChannelBridge: createNativeCallChannelBridge,
  clipboard: createNativeClipboard,
  filePicker: createNativeFilePicker,
  documents: () => nativeDocuments().documents,
  fileOpener: () => nativeDocuments().fileOpener,
};

const webFactories: Factories = {
  isNative: () => false,
  lifecycle: () => createWebAppLifecycle(),
  secureStore: () => createWebSecureStore(),
  preferences: () => createWebPreferences(),
  // `adapter` runs when biometrics is first read, not when the table is built, so `made` and
  // `installed` exist by then. A fake for preferences reaches biometrics only if it is installed
  // before that first read. Two factories that asked for each other this way would recurse without
  // end.
  biometrics: () => createWebBiometrics(adapter('preferences')),
  photoPicker: () => createWebPhotoPicker(),
  urlOpener: () => createWebUrlOpener(),
  haptics: () => createWebHaptics(),
  connectivity: () => createWebConnectivity(),
  ringtone: () => createWebRingtonePlayer(),
  audioRoute: createWebAudioRoute,
  microphone: () => createWebMicrophonePermission(),
  // The secure store and the base URL are looked up inside the loader, so they are taken when the
  // implementation loads rather than when `pushMessaging` is read.
  pushMessaging: () =>
    deferPushMessaging('web', async () =>
      (await import('./push_messaging.web')).createWebPushMessaging({
        store: adapter('secureStore'),
        baseUrl: settings.siteBaseUrl,
      }),
    ),
  localNotifications: () =>
    deferLocalNotifications(false, async () =>
      (await import('./local_notifications.web')).createWebLocalNotifications(),
    ),
  keepAwake: () => createWebKeepAwake(),
  callChannel: createWebCallChannel,
  callChannelBridge: createWebCallChannelBridge,
  clipboard: createWebClipboard,
  filePicker: createWebFilePicker,
  documents: () => webDocuments().documents,
  fileOpener: () => webDocuments().fileOpener,
};

/**
 * Real adapters by key, kept for the life of the module. Installing a fake does not remove an
 * entry here, so the same real instance comes back once the fake is taken out.
 */
const made: Partial<Record<keyof Platform, unknown>> = {};
const installed: Partial<Platform> = {};

function factories(): Factories {
  return Capacitor.isNativePlatform() ? nativeFactories : webFactories;
}

function adapter<K extends keyof Platform>(key: K): Platform[K] {
  // Presence is tested with `in`, not by truthiness, because a value may be falsy. In a browser
  // `isNative` is stored as false; the next read finds the key and returns false without running
  // the factory again.
  if (key in installed) return installed[key] as Platform[K];
  // The entry is stored only after the factory returns, so a factory that throws leaves nothing
  // behind and the next read tries again.
  if (!(key in made)) made[key] = factories()[key]();
  return made[key] as Platform[K];
}

/** The adapters in force: Capacitor plugins on Android, browser APIs elsewhere, fakes in tests. */
export const platform: Platform = new Proxy({} as Platform, {
  // The target stays empty and only reads are trapped, so `Object.keys(platform)` gives an empty
  // list. A name without a factory, such as `then`, throws a TypeError, so the object itself must
  // not be the result of a promise.
  get(_target, key) {
    return adapter(key as keyof Platform);
  },
});

/** Puts fakes in force (tests); returns a function that takes them out again. */
export function installPlatform(fakes: Partial<Platform>): () => void {
  // The names are copied now, so changing the `fakes` object later does not alter what the
  // returned function removes.
  const keys = Object.keys(fakes) as (keyof Platform)[];
  Object.assign(installed, fakes);
  return () => {
    // Removal deletes the key and does not bring back an earlier fake. After installing fakes for
    // haptics and clipboard, then another for clipboard, undoing the second leaves the haptics
    // fake and the real clipboard. Code that kept a reference to a fake still holds it.
    for (const key of keys) Reflect.deleteProperty(installed, key);
  };
}
