// The type checker holds every device service's phone and web files to one interface: a
// variant that lacks an export, names it differently, gives it another type or exports more
// than the interface fails `tsc` here. Nothing imports this file; it only has to compile.

import type { AlertModule } from './alertTypes';
import type { BackHandlerModule } from './backHandlerTypes';
import type { CropperModule } from './cropperTypes';
import type { DateTimePickerModule } from './dateTimePickerTypes';
import type { ExitAppModule } from './exitAppTypes';
import type { GrowingInputModule } from './growingInputTypes';
import type { HeaderBackModule } from './headerBackTypes';
import type { ImagePickerModule } from './imagePickerTypes';
import type { KeyboardFrameModule } from './keyboardFrameTypes';
import type { OpenUrlModule } from './openUrlTypes';
import type { PagerModule } from './pagerTypes';
import type { PinchZoomModule } from './pinchZoomTypes';
import type { PullRefreshModule } from './pullRefreshTypes';
import type { PushModule } from './pushTypes';
import type { RichTextModule } from './richTextTypes';
import type { SecureStoreModule } from './secureStoreTypes';
import type { ShareModule } from './shareTypes';
import type { ThreadPushModule } from './threadPushTypes';
import type { VideoThumbnailModule } from './videoThumbnailTypes';

/** `true` when `Variant` exports exactly `Module`; else the names it has beyond it. */
type Implements<Module, Variant extends Module> = [Exclude<keyof Variant, keyof Module>] extends [
  never,
]
  ? true
  : { exportsBeyondTheInterface: Exclude<keyof Variant, keyof Module> };

/** Compiles only for `true`. */
type Holds<Check extends true> = Check;

export type EveryVariantImplementsItsModule = [
  Holds<Implements<AlertModule, typeof import('./alert')>>,
  Holds<Implements<AlertModule, typeof import('./alert.web')>>,
  Holds<Implements<BackHandlerModule, typeof import('./backHandler')>>,
  Holds<Implements<BackHandlerModule, typeof import('./backHandler.web')>>,
  Holds<Implements<CropperModule, typeof import('./cropper')>>,
  Holds<Implements<CropperModule, typeof import('./cropper.web')>>,
  Holds<Implements<DateTimePickerModule, typeof import('./dateTimePicker')>>,
  Holds<Implements<HeaderBackModule, typeof import('./headerBack')>>,
  Holds<Implements<HeaderBackModule, typeof import('./headerBack.web')>>,
  Holds<Implements<DateTimePickerModule, typeof import('./dateTimePicker.web')>>,
  Holds<Implements<ExitAppModule, typeof import('./exitApp')>>,
  Holds<Implements<ExitAppModule, typeof import('./exitApp.web')>>,
  Holds<Implements<GrowingInputModule, typeof import('./growingInput')>>,
  Holds<Implements<GrowingInputModule, typeof import('./growingInput.web')>>,
  Holds<Implements<ImagePickerModule, typeof import('./imagePicker')>>,
  Holds<Implements<ImagePickerModule, typeof import('./imagePicker.web')>>,
  Holds<Implements<KeyboardFrameModule, typeof import('./keyboardFrame')>>,
  Holds<Implements<KeyboardFrameModule, typeof import('./keyboardFrame.web')>>,
  Holds<Implements<OpenUrlModule, typeof import('./openUrl')>>,
  Holds<Implements<OpenUrlModule, typeof import('./openUrl.web')>>,
  // The web pager is the neutral file; the phone's is picked by its .native suffix.
  Holds<Implements<PagerModule, typeof import('./pager')>>,
  Holds<Implements<PagerModule, typeof import('./pager.native')>>,
  Holds<Implements<PinchZoomModule, typeof import('./pinchZoom')>>,
  Holds<Implements<PinchZoomModule, typeof import('./pinchZoom.web')>>,
  Holds<Implements<PullRefreshModule, typeof import('./pullRefresh')>>,
  Holds<Implements<PullRefreshModule, typeof import('./pullRefresh.web')>>,
  Holds<Implements<PushModule, typeof import('./push')>>,
  Holds<Implements<PushModule, typeof import('./push.web')>>,
  Holds<Implements<RichTextModule, typeof import('./richText')>>,
  Holds<Implements<RichTextModule, typeof import('./richText.web')>>,
  Holds<Implements<SecureStoreModule, typeof import('./secureStore')>>,
  Holds<Implements<SecureStoreModule, typeof import('./secureStore.web')>>,
  Holds<Implements<ShareModule, typeof import('./share')>>,
  Holds<Implements<ShareModule, typeof import('./share.web')>>,
  Holds<Implements<ThreadPushModule, typeof import('./threadPush')>>,
  Holds<Implements<ThreadPushModule, typeof import('./threadPush.web')>>,
  Holds<Implements<VideoThumbnailModule, typeof import('./videoThumbnail')>>,
  Holds<Implements<VideoThumbnailModule, typeof import('./videoThumbnail.web')>>,
];
