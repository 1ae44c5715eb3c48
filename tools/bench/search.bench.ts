// Search over a generated 100 x 100 catalogue (100 playlists of 100 tracks, tagged as the build tags
// them). The page's main thread runs one slice of matching per task, so "the largest slice" is the
// longest task a query costs; multiply by 4 for a phone-class CPU (the browser measures' 4x
// throttling). Run by `npm run bench` after the browser measures.
import Fuse from 'fuse.js/basic';
import { bench, describe } from 'vitest';
import {
  ActivitySearcher,
  groupByJoinedTags,
  MATCHER_OPTIONS,
  SLICE_CHARS,
  sliceTexts,
} from '../../src/search/activity-searcher';
import { generatedCatalogue, generatedTitle } from '../../src/testing/generated-catalogue';

const catalogue = generatedCatalogue(100, 100);
const texts = [...groupByJoinedTags(catalogue).keys()];
const slices = sliceTexts(texts, SLICE_CHARS);
const largest = slices.reduce((a, b) => (b.join('').length > a.join('').length ? b : a));
const largestIndex = new Fuse(largest, { ...MATCHER_OPTIONS, includeScore: true });
const wholeIndex = new Fuse(texts, MATCHER_OPTIONS);
// A whole title, as the query stands at the end of typing it, and its first letters.
const title = generatedTitle(5050);
const prefix = title.slice(0, 4);
const searcher = new ActivitySearcher();
await searcher.search(title, catalogue);

describe(`search, 100 x 100 (${texts.length} texts, ${slices.length} slices of up to ${SLICE_CHARS} characters)`, () => {
  bench('a query, whole title: from the keystroke to the answer (index built)', async () => {
    await searcher.search(title, catalogue);
  });
  bench('a query, four letters: from the keystroke to the answer (index built)', async () => {
    await searcher.search(prefix, catalogue);
  });
  bench('the first query: builds the index, then answers', async () => {
    await new ActivitySearcher().search(title, catalogue);
  });
  bench('the longest task of a query: the largest slice, whole title', () => {
    largestIndex.search(title);
  });
  bench('the longest task of a query: the largest slice, four letters', () => {
    largestIndex.search(prefix);
  });
  bench('for comparison: every text in one task, whole title', () => {
    wholeIndex.search(title);
  });
});
