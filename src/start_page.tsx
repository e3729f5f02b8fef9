import { plainPages } from './common/navigation/navigator';

export const START_PAGE = 'StartPage';
plainPages.add(START_PAGE);

/** The empty page under everything until the call bridge has looked for a pending call. */
export function StartPage() {
  return <div data-testid="start-page" className="zd-fill zd-blue" />;
}
