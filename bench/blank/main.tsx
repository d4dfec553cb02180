// The cold-start baseline: the smallest React page with one field, built by the same Vite and plugin.
import { createRoot } from 'react-dom/client';

function BlankPage() {
  return (
    <main>
      <label>
        Email address <input type="email" />
      </label>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BlankPage />);
