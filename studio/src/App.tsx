/*
 * Decides what the studio shows: a loading notice, the sign-in form, a forced password change, or
 * the navigation with the screen for the current route. The session state drives this choice, and
 * the first request on mounting fills it. Signing in and changing the password both hand a new
 * session to the same function, which also passes on its CSRF token. Once signed in, the operator
 * reaches the screens through a context.
 */
import { useEffect, useState } from 'react';
import { CatalogueScreen } from './catalogue/CatalogueScreen';
import { DramaEditor } from './catalogue/DramaEditor';
import { ListsScreen } from './catalogue/ListsScreen';
import { DashboardsScreen } from './dashboards/DashboardsScreen';
import { api, setCsrf, whenSignedOut } from './lib/api';
import { linkProps, useRoute } from './lib/route';
import { SessionContext, type Me } from './lib/session';
import { Loading } from './lib/ui';
import { ChangePassword } from './operators/ChangePassword';
import { OperatorsScreen } from './operators/OperatorsScreen';
import { SignIn } from './operators/SignIn';
import { LinksScreen } from './reach/LinksScreen';
import { PushComposer } from './reach/PushComposer';
import { RemoteConfigScreen } from './reach/RemoteConfigScreen';

type Session = { operator: Me; csrf: string };

/**
 * Order here is the order in the menu. An entry marked admin is listed just for operators whose
 * role is 'admin'.
 */
const NAV: { to: string; label: string; admin?: boolean }[] = [
  { to: '/catalogue', label: 'Catalogue' },
  { to: '/lists', label: 'Lists & Explore' },
  { to: '/dashboards', label: 'Dashboards' },
  { to: '/push', label: 'Push' },
  { to: '/links', label: 'Short links' },
  { to: '/remote-config', label: 'Remote config' },
  { to: '/operators', label: 'Operators', admin: true },
];

function Screen({ route }: { route: string }) {
  // Tested before the switch because the id varies: '/catalogue/dramas/summer-tide' opens the
  // editor for 'summer-tide'. Decoding undoes the encoding the catalogue table applies to its
  // links.
  const drama = /^\/catalogue\/dramas\/(.+)$/.exec(route);
  if (drama) return <DramaEditor id={decodeURIComponent(drama[1])} />;
  switch (route) {
    case '/lists':
      return <ListsScreen />;
    case '/dashboards':
      return <DashboardsScreen />;
    case '/push':
      return <PushComposer />;
    case '/links':
      return <LinksScreen />;
    case '/remote-config':
      return <RemoteConfigScreen />;
    case '/operators':
      return <OperatorsScreen />;
    // Catches '/' and '/catalogue' as well as unknown routes.
    default:
      return <CatalogueScreen />;
  }
}

export function App() {
  // Undefined means the server has not answered yet, null means signed out. Keeping them apart
  // stops the sign-in form from flashing up while the session is being fetched.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const route = useRoute();
  const signedIn = (s: Session | null) => {
    // The token is handed over before the state changes, so it is set by the time the signed-in
    // screens render and send requests.
    if (s) setCsrf(s.csrf);
    setSession(s);
  };
  useEffect(() => {
    // Registered before the first request goes out. That request failing for whatever reason also
    // leads to the sign-in form.
    whenSignedOut(() => setSession(null));
    api<Session>('GET', '/session').then(signedIn, () => setSession(null));
  }, []);

  if (session === undefined) return <Loading what="the studio" />;
  if (session === null) return <SignIn onSignedIn={signedIn} />;
  // Comes before the shell, so an operator who must change the password sees no other screen until
  // onChanged delivers a session without that mark.
  if (session.operator.mustChange) return <ChangePassword me={session.operator} onChanged={signedIn} />;
  const me = session.operator;
  const signOut = async () => {
    // A failed request is swallowed, so the sign-in form appears either way.
    await api('DELETE', '/session').catch(() => undefined);
    setSession(null);
  };
  return (
    <SessionContext.Provider value={me}>
      <div className="shell">
        <nav className="nav" aria-label="Studio">
          <strong style={{ padding: '8px 12px' }}>Velvio Studio</strong>
          {NAV.filter((n) => !n.admin || me.role === 'admin').map((n) => (
            <a key={n.to} {...linkProps(n.to)} aria-current={route.startsWith(n.to) || (route === '/' && n.to === '/catalogue') ? 'page' : undefined}>
              {n.label}
            </a>
          ))}
          <div className="who">
            <p>
              {me.email} ({me.role})
            </p>
            <button onClick={signOut}>Sign out</button>
          </div>
        </nav>
        <main>
          <Screen route={route} />
        </main>
      </div>
    </SessionContext.Provider>
  );
}
