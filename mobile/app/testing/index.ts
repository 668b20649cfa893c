// The one harness for screen tests: the app's real navigators, request layer and store, with
// the service, the phone's alert and other areas' screens stood in for.
export { alerts, alertSpy, pressAlertButton, type ShownAlert } from './alerts';
export {
  OWN_ID,
  openApp,
  openScreen,
  resetApp,
  settle,
  shownRoute,
  signedIn,
  stack,
  topParams,
} from './appHarness';
export {
  answer,
  requests,
  sent,
  withCode,
  type Answer,
  type AnswerFor,
  type Sent,
  type UploadPart,
} from './fakeService';
export { detailsSteps, type DetailsKind } from './detailsSteps';
export { feedCases, type FeedKind } from './feedCases';
export { likeButton, likeCount, scrollList } from './listSteps';
export { ownListCases, type OwnListKind } from './ownListCases';
export { ownListService } from './ownListService';
export { deleteAfterQuestion, goBack, pinDate, signedInAt, steppedClock } from './screenSteps';
export { resetStandIns, standIns, testScreen, unregister } from './standIns';
