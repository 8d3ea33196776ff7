export { LoginPage, LOGIN_FAILED, LOGIN_HANDOVER_FAILED, LOGIN_OFFLINE, loginErrorText } from './login-page';
