/*
 * Assembles a complete set of ports, taking each one from the overrides when given and from a
 * memory factory otherwise. The key-value store, files and native channel are settled first,
 * because some of the other defaults are built on them and must work on the same instances the set
 * exposes. Loading the module also registers a fallback factory that calls this function without
 * overrides, so importing it has an effect even if nothing from it is used.
 */
import { setFallbackPorts, type PlatformPorts } from './platform-ports';
import { createMemoryAppLifecycle } from './app-lifecycle/memory-app-lifecycle';
import { createMemoryAttribution } from './attribution/memory-attribution';
import { createMemoryCrashReporter } from './crash-reporter/memory-crash-reporter';
import { createMemoryOrientation } from './orientation/memory-orientation';
import { createMemoryUmeng } from './umeng/memory-umeng';
import { createMemoryUmengShare } from './umeng-share/memory-umeng-share';
import { createMemoryUmengVerify } from './umeng-verify/memory-umeng-verify';
import { createMemoryYdun } from './ydun/memory-ydun';
import { createMemoryDeviceInfo } from './device-info/memory-device-info';
import { createMemoryKeyValue } from './key-value/memory-key-value';
import { createMemoryNativeChannel } from './native-channel/memory-native-channel';
import { createMemorySecureStore } from './secure-store/memory-secure-store';
import { createMemoryFiles } from './files/memory-files';
import { createMemoryConnectivity } from './connectivity/memory-connectivity';
import { createMemoryHaptics } from './haptics/memory-haptics';
import { createMemoryClipboard } from './clipboard/memory-clipboard';
import { createMemoryInstaller } from './installer/memory-installer';
import { createMemoryFfmpeg } from './ffmpeg/memory-ffmpeg';
import { createMemoryGallery } from './gallery/memory-gallery';
import { createMemoryAudioPlayer } from './audio-player/memory-audio-player';
import { createMemoryVideo } from './video/memory-video';
import { createMemoryWakeLock } from './wake-lock/memory-wake-lock';
import { createMemoryShare } from './share/memory-share';
import { createMemoryMicrophone } from './microphone/memory-microphone';
import { createMemorySpeechEngine } from './speech-engine/memory-speech-engine';
import { createMemoryAssetBundle } from './asset-bundle/memory-asset-bundle';
import { createMemoryAppSettings } from './app-settings/memory-app-settings';
import { createMemoryTranscoder } from './transcoder/memory-transcoder';
import { createMemoryVideoFrames } from './video-frames/memory-video-frames';
import { createMemoryTabChannel } from './tab-channel/memory-tab-channel';
import { createMemoryUrlOpener } from './url-opener/memory-url-opener';
import { createMemoryWebView } from './web-view/memory-web-view';
import { createMemoryPhotoLibrary } from './photo-library/memory-photo-library';
import { createMemoryCrossAppSso } from './cross-app-sso/memory-cross-app-sso';
import { createMemoryMediaSession } from './media-session/memory-media-session';
import { createMemoryAppLinks } from './app-links/memory-app-links';

/** Every port in memory: tests, the kit pages and tools that need no browser service. */
export function createMemoryPorts(overrides: Partial<PlatformPorts> = {}): PlatformPorts {
  // Resolved once for two uses: the set's own store and the default gallery. Were it created
  // twice, what the gallery saves could not be read through the set's keyValue. An overriding
  // store reaches the default gallery the same way.
  const keyValue = overrides.keyValue ?? createMemoryKeyValue();
  // Shared by the default ffmpeg, gallery, transcoder and video frames, so a file written through
  // the set's files port is looked for in the same place by those ports. Giving one of them its
  // own files would break that link.
  const files = overrides.files ?? createMemoryFiles();
  // Also handed to the default umengShare, so a test that passes its own channel has that share
  // port built on it. An overriding umengShare is used as it is and is not connected to this
  // channel.
  const nativeChannel = overrides.nativeChannel ?? createMemoryNativeChannel();
  // An override that is present but undefined counts as absent, because ?? falls through on it.
  // The right-hand factories run only when needed, so a replaced port never has its memory version
  // created. Overrides are taken unchanged: a gallery passed in keeps whatever files it was made
  // with. audioPlayers differs from the other entries in holding a function, so each call to the
  // default makes a new player; its parentheses are required, since an arrow function cannot
  // directly follow ??.
  return {
    keyValue,
    secureStore: overrides.secureStore ?? createMemorySecureStore(),
    deviceInfo: overrides.deviceInfo ?? createMemoryDeviceInfo(),
    nativeChannel,
    ydun: overrides.ydun ?? createMemoryYdun(),
    attribution: overrides.attribution ?? createMemoryAttribution(),
    umeng: overrides.umeng ?? createMemoryUmeng(),
    umengShare: overrides.umengShare ?? createMemoryUmengShare(nativeChannel),
    umengVerify: overrides.umengVerify ?? createMemoryUmengVerify(),
    crashReporter: overrides.crashReporter ?? createMemoryCrashReporter(),
    orientation: overrides.orientation ?? createMemoryOrientation(),
    appLifecycle: overrides.appLifecycle ?? createMemoryAppLifecycle(),
    files,
    connectivity: overrides.connectivity ?? createMemoryConnectivity(),
    haptics: overrides.haptics ?? createMemoryHaptics(),
    clipboard: overrides.clipboard ?? createMemoryClipboard(),
    installer: overrides.installer ?? createMemoryInstaller(),
    ffmpeg: overrides.ffmpeg ?? createMemoryFfmpeg(files),
    gallery: overrides.gallery ?? createMemoryGallery(files, keyValue),
    audioPlayers: overrides.audioPlayers ?? (() => createMemoryAudioPlayer()),
    video: overrides.video ?? createMemoryVideo(),
    wakeLock: overrides.wakeLock ?? createMemoryWakeLock(),
    share: overrides.share ?? createMemoryShare(),
    microphone: overrides.microphone ?? createMemoryMicrophone(),
    speechEngine: overrides.speechEngine ?? createMemorySpeechEngine(),
    appSettings: overrides.appSettings ?? createMemoryAppSettings(),
    assetBundle: overrides.assetBundle ?? createMemoryAssetBundle(),
    transcoder: overrides.transcoder ?? createMemoryTranscoder(files),
    videoFrames: overrides.videoFrames ?? createMemoryVideoFrames(files),
    webView: overrides.webView ?? createMemoryWebView(),
    urlOpener: overrides.urlOpener ?? createMemoryUrlOpener(),
    photoLibrary: overrides.photoLibrary ?? createMemoryPhotoLibrary(),
    crossAppSso: overrides.crossAppSso ?? createMemoryCrossAppSso(),
    mediaSession: overrides.mediaSession ?? createMemoryMediaSession(),
    appLinks: overrides.appLinks ?? createMemoryAppLinks(),
    tabChannel: overrides.tabChannel ?? createMemoryTabChannel(),
  };
}

// Loaded by tests and tools only: until they install ports of their own, they get a memory set.
setFallbackPorts(() => createMemoryPorts());
