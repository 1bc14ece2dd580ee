/**
 * Records in the page when first contentful paint, the shell, an optional photo and an optional
 * tap with its answer appear. Each observed DOM mutation runs one check that stamps a selector's
 * first match, and the times collect on window.__bench.marks.
 */
function probe(cfg) {
  const marks = {};
  window.__bench = { marks };
  const afterPaint = (name) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (marks[name] === -1) marks[name] = performance.now();
      }, 0),
    );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp ??= e.startTime;
  }).observe({ type: 'paint', buffered: true });
  let tapped = false;
  const check = () => {
    if (marks.shell === undefined && document.querySelector(cfg.shell)) {
      // The -1 reserves the mark, so later mutations skip it until afterPaint writes the real
      // time.
      marks.shell = -1;
      afterPaint('shell');
    }
    if (cfg.photo && marks.photo === undefined && document.querySelector(cfg.photo)) {
      marks.photo = -1;
      afterPaint('photo');
    }
    if (cfg.tap && !tapped) {
      const tab = document.querySelectorAll(cfg.tab)[cfg.tabIndex];
      if (tab) {
        tapped = true;
        marks.tap = performance.now();
        tab.click();
      }
    }
    if (tapped && marks.answered === undefined && document.querySelector(cfg.answer)) {
      marks.answered = -1;
      afterPaint('answered');
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state', 'data-testid', 'class'] });
}
