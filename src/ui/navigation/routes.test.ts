import type {NavigationProp} from '@react-navigation/native';

import './routes';

describe('routes', () => {
  it('types the navigation of every screen by the one stack', () => {
    // Type-checked by `npm run typecheck`, never run: `useNavigation()` without a type argument
    // gives this navigation, so each marked line must fail to compile.
    const compileOnly = (
      navigation: NavigationProp<ReactNavigation.RootParamList>,
    ) => {
      navigation.navigate('Conversation', {conversationId: 'conv-1'});
      navigation.navigate('CallHistory');
      // @ts-expect-error no such route
      navigation.navigate('Conversations');
      // @ts-expect-error a conversation needs its id
      navigation.navigate('Conversation', {title: 'Ayu'});
    };
    expect(typeof compileOnly).toBe('function');
  });
});
