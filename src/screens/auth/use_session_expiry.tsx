import { useContext, useEffect } from 'react';
import { RouteContext } from '../../core/navigation/route_context';
import { log } from '../../core/log';
import { SessionExpiredEvent } from '../../services/app_events';
import { EventBus } from '../../services/event_bus';
import { LoginForm } from './login_form';

/**
 * While the signed-in shell is shown: when the server no longer takes the session, everything
 * above the shell closes and the login form takes its place, saying why.
 */
export function useSessionExpiry(): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (route === null) return;
    let handled = false;
    const subscription = EventBus.instance.on(SessionExpiredEvent, (event) => {
      if (handled) return;
      handled = true;
      log('🔒 Сеанс истёк, показываем форму входа');
      route.navigator.popUntilFirst();
      route.replaceSelf(<LoginForm initialLogin="" notice={event.reason} />);
    });
    return () => {
      subscription.cancel();
    };
  }, [route]);
}
