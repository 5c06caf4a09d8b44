// The product-list benchmark (bench/products.ts) as a section of npm run bench.
import { arg, emit } from './report';
import { formatProductsBench, runProductsBench } from './products';

const result = await runProductsBench({ appDist: arg('--app') });
emit({
  title: 'Product list',
  markdown: formatProductsBench(result),
  checks: [],
});
