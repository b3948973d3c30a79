export { LoginSignup } from './LoginSignup';
export { Login } from './Login';
export { Signup } from './Signup';
export { More } from './More';
export { Settings } from './Settings';
export { EditProfile } from './EditProfile';
export { StockCovers } from './StockCovers';
