export { EditProfile } from './EditProfile';
export { Login } from './Login';
export { LoginSignup } from './LoginSignup';
export { More } from './More';
export { Settings } from './Settings';
export { Signup } from './Signup';
export { StockCovers } from './StockCovers';
