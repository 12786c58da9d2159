import { useIsAdmin } from '../../owner';
import { NotBuiltYet } from './NotBuiltYet';

// Its own chunk. Routed for everyone; it refuses non-administrators itself.
export function OwnerDashboard() {
  const isAdmin = useIsAdmin();
  if (!isAdmin) {
    return (
      <section className="not-built-page">
        <p role="alert">Only the owner can see this page</p>
      </section>
    );
  }
  return <NotBuiltYet title="Owner dashboard" />;
}

export default OwnerDashboard;
