export { LoginPage, LOGIN_FAILED, LOGIN_OFFLINE, loginErrorText } from './login-page';
