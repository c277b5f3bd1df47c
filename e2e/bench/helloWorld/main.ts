// A bare React page, built as the app is, so the first screen's cost has a yardstick beside it.
import { createElement, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './main.css';

function App() {
  const [count, setCount] = useState(0);
  return createElement(
    'main',
    null,
    createElement('h1', null, 'Hello world'),
    createElement('button', { type: 'button', onClick: () => setCount((n) => n + 1) }, `Count is ${count}`),
  );
}

createRoot(document.getElementById('root')!).render(createElement(StrictMode, null, createElement(App)));
