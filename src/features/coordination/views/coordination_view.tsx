import { PlaceholderPage } from '../../../my_tab_bar/placeholder_page';

/** The "Coordination" tab. The meetings come with the meetings feature. */
export function CoordinationView() {
  return <PlaceholderPage title="Coordination" />;
}
