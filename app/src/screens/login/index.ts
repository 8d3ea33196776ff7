export { LoginPage, LOGIN_FAILED } from './login-page';
