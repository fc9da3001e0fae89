import { Container } from './Container';

/** The application-wide container: screens, workers and services share it. */
export const appContainer = new Container();
