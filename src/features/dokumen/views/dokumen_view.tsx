import { PlaceholderPage } from '../../../my_tab_bar/placeholder_page';
import type { PageRouting } from '../models/page_routing';

/** The document browser of one folder. The folders and files come with the documents feature. */
export function DokumenView(_props: { id?: string; routes: PageRouting[] }) {
  return <PlaceholderPage title="Document" />;
}
