import {
  CommonActions,
  type NavigationContainerRef,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

/** The stacks' one move: with `reset` the route becomes the only one, otherwise it is pushed. */
export function resetOrPush<Params extends ParamListBase>(
  navigation: NavigationContainerRef<Params>,
  route: keyof Params & string,
  params: object | undefined,
  reset: boolean,
): void {
  if (reset) {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
  } else {
    navigation.dispatch(StackActions.push(route, params));
  }
}
