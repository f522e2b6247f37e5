/*
 * Draws one card per rider from the desk's shared state: four money totals on top, and under them
 * the payments listed for that rider or a line saying there are none. It keeps no state of its own
 * and sends no request, so the figures follow whatever state the store holds at each render.
 */
import { useDesk } from './context.ts';
import { money } from './money.ts';
import { collectionLines, collectionsOf, tasksOf } from './rules.ts';

/** What each rider holds for the business: cash to hand in, GPay taken, Pay Later owed. */
export function CollectionsPanel() {
  const { store } = useDesk();
  // The `!` checks nothing at run time: the panel may be drawn only once the store has its state,
  // or reading `riders` below throws.
  const state = store.state!;
  return (
    <div className="stack">
      {state.riders.map((rider) => {
        // Pay Later stays out of the collected sum: gpay 300, cash 200 and payLaterDue 150 show
        // 500 collected and 150 due.
        const totals = collectionsOf(state, rider.id);
        const lines = collectionLines(tasksOf(state, rider.id));
        const titleId = `collections-${rider.id}`;
        return (
          <section key={rider.id} className="card" aria-labelledby={titleId}>
            <h3 id={titleId}>{rider.name}</h3>
            <dl className="totals">
              <div>
                <dt>Collected (GPay + Cash)</dt>
                <dd>{money(totals.gpay + totals.cash)}</dd>
              </div>
              <div>
                <dt>Cash to deposit</dt>
                <dd>{money(totals.cash)}</dd>
              </div>
              <div>
                <dt>GPay received</dt>
                <dd>{money(totals.gpay)}</dd>
              </div>
              <div>
                <dt>Pay Later due</dt>
                <dd>{money(totals.payLaterDue)}</dd>
              </div>
            </dl>
            {lines.length === 0 ? (
              <p className="empty">No payments collected yet.</p>
            ) : (
              <ul className="lines">
                {lines.map((l) => (
                  <li key={l.taskId}>
                    <span>{l.name}</span>
                    <span className="muted">{l.mode} · verified ✓</span>
                    <strong>{money(l.amount)}</strong>
                  </li>
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </div>
  );
}
