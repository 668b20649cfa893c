import { Pressable, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/actions';
import type { RouteName } from '../navigation/routes';
import type { ScreenComponent } from '../navigation/registered';
import { screens } from '../navigation/screens';

// Tests choose which screens exist: a route another area builds can be stood in for, or taken
// away as before its area is built. The registry is put back before the next test.

/** A stand-in for a screen another area builds: shows its route and params. */
function probe(name: string): ScreenComponent {
  return function Probe({ route, navigation }: ScreenProps<RouteName>) {
    return (
      <View>
        <Text>{`screen ${name} ${JSON.stringify(route.params ?? {})}`}</Text>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
          <Text>{`back from ${name}`}</Text>
        </Pressable>
      </View>
    );
  };
}

const replaced: [RouteName, ScreenComponent | undefined][] = [];

/** Puts stand-ins in place of the screens of these routes for this test. */
export function standIns(...names: RouteName[]): void {
  for (const name of names) {
    replaced.push([name, screens[name]]);
    screens[name] = probe(name);
  }
}

/** Puts a test's own screen in place of a route's for this test. */
export function testScreen(name: RouteName, component: ScreenComponent): void {
  replaced.push([name, screens[name]]);
  screens[name] = component;
}

/** Takes a route's screen away for this test, as before its area is built. */
export function unregister(name: RouteName): void {
  replaced.push([name, screens[name]]);
  delete screens[name];
}

/** Puts back every screen a test replaced or took away. */
export function resetStandIns(): void {
  for (const [name, saved] of replaced.splice(0).reverse()) {
    if (saved) screens[name] = saved;
    else delete screens[name];
  }
}
