// The search screen's suggestion list over the hundred thousand titles a suggestion service may
// answer with; a tapped title is written into #tapped.
import { createRoot } from 'react-dom/client';
import { SuggestionList } from '../../../src/page/search/book_search_page';

const SUGGESTIONS = 100_000;
const suggestions = Array.from({ length: SUGGESTIONS }, (_, i) => `剑来${i}号`);

function tapped(text: string): void {
  document.getElementById('tapped')!.textContent = text;
}

createRoot(document.getElementById('root')!).render(
  <>
    <output id="tapped" style={{ position: 'fixed', right: 0, bottom: 0 }} />
    <SuggestionList suggestions={suggestions} typed="剑来" onTap={tapped} />
  </>,
);
