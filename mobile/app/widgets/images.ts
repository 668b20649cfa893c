/* eslint-disable @typescript-eslint/no-require-imports */
// Every picture the app ships, by the name the screens use (`images.ic_user`).
// Drawn and rendered by scripts/make-assets.mjs; Metro picks the @2x/@3x file for the screen.
import type { ImageSourcePropType } from 'react-native';

export const images = {
  ic_app_logo_new: require('../../assets/images/ic_app_logo_new.png'),
  ic_batchmates: require('../../assets/images/ic_batchmates.png'),
  ic_blogs1: require('../../assets/images/ic_blogs1.png'),
  ic_cal_48: require('../../assets/images/ic_cal_48.png'),
  ic_camera_new: require('../../assets/images/ic_camera_new.png'),
  ic_chat_new: require('../../assets/images/ic_chat_new.png'),
  ic_choose_camera: require('../../assets/images/ic_choose_camera.png'),
  ic_choose_gallery: require('../../assets/images/ic_choose_gallery.png'),
  ic_close_48: require('../../assets/images/ic_close_48.png'),
  ic_confetti_new: require('../../assets/images/ic_confetti_new.png'),
  ic_dashboard_new: require('../../assets/images/ic_dashboard_new.png'),
  ic_events: require('../../assets/images/ic_events.png'),
  ic_man_new: require('../../assets/images/ic_man_new.png'),
  ic_memories: require('../../assets/images/ic_memories.png'),
  ic_messages: require('../../assets/images/ic_messages.png'),
  ic_noti_new: require('../../assets/images/ic_noti_new.png'),
  ic_profile: require('../../assets/images/ic_profile.png'),
  ic_profile_banner: require('../../assets/images/ic_profile_banner.png'),
  ic_report: require('../../assets/images/ic_report.png'),
  ic_stories: require('../../assets/images/ic_stories.png'),
  ic_stories_new: require('../../assets/images/ic_stories_new.png'),
  ic_suitcase_new: require('../../assets/images/ic_suitcase_new.png'),
  ic_team_new: require('../../assets/images/ic_team_new.png'),
  ic_time_48: require('../../assets/images/ic_time_48.png'),
  ic_user: require('../../assets/images/ic_user.png'),
  img_alumni_new: require('../../assets/images/img_alumni_new.png'),
  img_splash_new: require('../../assets/images/img_splash_new.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof images;
