// The screens behind the sign-in gate. They are loaded apart from the root and
// the splash, so that the first frame waits only for what it draws.
export { SignedInNavigator } from './navigation';
export { AuthPage } from './pages/auth_page';
