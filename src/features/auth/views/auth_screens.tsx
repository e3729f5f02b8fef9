import { registerAuthScreens, type WelcomeArgs } from '../controllers/auth_routes';
import { WelcomeView } from './welcome_view';

registerAuthScreens({
  welcome: (args: WelcomeArgs) => <WelcomeView {...args} />,
});
