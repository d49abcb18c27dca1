// The feature's entry: other features reach it only through what this file exports.
export { WelcomePage } from './page/welcome_page';
export { WelcomeRepository } from './repository/welcome_repository';
