/*
 * Describes the Home dashboard's tiles as plain data, so an entry can be added or moved without
 * touching the code that draws the grid.
 */
import type { ImageName } from '../../app/widgets';
import type { AppRoute } from '../../app/navigation/routes';

export interface HomeTile {
  title: string;
  picture: ImageName;
  /**
   * HomeTiles uses the route as the React key, so two tiles must not share one.
   */
  route: AppRoute;
}

/** The dashboard's tiles, in the order they are laid out (three to a row). */
export const homeTiles: readonly HomeTile[] = [
  { title: 'Profile', picture: 'ic_man_new', route: 'MyProfile' },
  { title: 'Notifications', picture: 'ic_noti_new', route: 'Notifications' },
  { title: 'Members', picture: 'ic_team_new', route: 'Members' },
  { title: 'Messages', picture: 'ic_chat_new', route: 'ChatHistory' },
  { title: 'Stories', picture: 'ic_stories_new', route: 'Stories' },
  { title: 'Events', picture: 'ic_confetti_new', route: 'Events' },
  { title: 'Memories', picture: 'ic_camera_new', route: 'Memories' },
  { title: 'Blogs', picture: 'ic_dashboard_new', route: 'Blogs' },
  { title: 'Jobs', picture: 'ic_suitcase_new', route: 'Jobs' },
];
