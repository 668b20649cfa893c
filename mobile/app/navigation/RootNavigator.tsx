import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { headerBack } from '../../platform/headerBack';
import { AuthLoading } from '../AuthLoading';
import { branchState, subscribeBranch } from './branch';
import { branchStackState } from './linking';
import { headerTitle, routeTable, type RouteParamList } from './routes';
import { isRegistered, screens } from './screens';

/** The root switch's three branches; each stack inside takes the routes of the table. */
type BranchParamList = {
  AuthLoading: undefined;
  Auth: { state: ReturnType<typeof branchStackState> };
  AppNavigator: { state: ReturnType<typeof branchStackState> };
};

const Root = createNativeStackNavigator<BranchParamList>();
const AuthStack = createNativeStackNavigator<RouteParamList>();
const AppStack = createNativeStackNavigator<RouteParamList>();

/** A stack screen's header as the route table says. */
function headerOptions({ route }: { route: { name: string; params?: object } }) {
  const title = headerTitle(route.name, route.params);
  return title === null ? { headerShown: false } : { headerShown: true, title };
}

function BranchStack({ branch }: { branch: 'Auth' | 'AppNavigator' }) {
  const routes = routeTable.filter((route) => route.branch === branch && isRegistered(route.name));
  // Before any screen of a branch exists there is nothing to draw.
  if (routes.length === 0) return <View style={{ flex: 1 }} />;
  const Stack = branch === 'Auth' ? AuthStack : AppStack;
  return (
    <Stack.Navigator
      screenOptions={{
        headerTitleStyle: { fontFamily: 'Poppins_Bold' },
        // The signed-in stack's back button is the arrow alone.
        ...(branch === 'AppNavigator' ? { headerBackButtonDisplayMode: 'minimal' as const } : {}),
        ...(headerBack ? { headerLeft: headerBack } : {}),
      }}
    >
      {routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={screens[route.name]!}
          options={headerOptions}
        />
      ))}
    </Stack.Navigator>
  );
}

const AuthBranch = () => <BranchStack branch="Auth" />;
const AppBranch = () => <BranchStack branch="AppNavigator" />;

/**
 * The root switch. Exactly one branch is defined at a time, so switching discards every
 * screen of the branch left (its navigator unmounts) and nothing can navigate back into it.
 * A switch starts the new branch's stack from the entry that switchTo gave.
 */
export function RootNavigator() {
  const { branch, entry, serial } = useSyncExternalStore(subscribeBranch, branchState, branchState);
  const key = String(serial);
  return (
    <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {branch === 'AuthLoading' ? (
        <Root.Screen name="AuthLoading" navigationKey={key} component={AuthLoading} />
      ) : (
        <Root.Screen
          name={branch}
          navigationKey={key}
          component={branch === 'Auth' ? AuthBranch : AppBranch}
          initialParams={{ state: branchStackState(branch, entry, isRegistered) }}
        />
      )}
    </Root.Navigator>
  );
}
