import { moduleChunks, withModulesEmptied } from './hermesCost';

describe('the bundle by module, for its Hermes cost', () => {
  // A prelude, a module on one line, one whose template runs over two lines, one that never
  // says where it ends, and the start-up calls.
  const code = [
    'var prelude=1;',
    '__d(function(g,r,i,a,m,e,d){e.a=r(d[0])},0,[1]);',
    '__d(function(g,r,i,a,m,e,d){e.t=`one',
    'two`},1,[]);',
    '__d(function(g,r,i,a,m,e,d){e.broken=',
    '__d(function(g,r,i,a,m,e,d){e.b=2},3,[0,1],"b");',
    '__r(0);',
  ].join('\n');
  const map = {
    sources: ['/node_modules/a/x.js', '/src/b.ts', '/src/c.ts'],
    // Lines 2 and 3 both map to the second source; line 5 and 6 to the third.
    mappings: ';AAAA;ACAA;AAAA;ACAA;AAAA;',
  };

  it('finds each module with its id and main source, over as many lines as it takes', () => {
    expect(moduleChunks(code, map)).toEqual([
      { start: 1, end: 2, id: 0, source: '/node_modules/a/x.js' },
      { start: 2, end: 4, id: 1, source: '/src/b.ts' },
      { start: 5, end: 6, id: 3, source: '/src/c.ts' },
    ]);
  });

  it('empties the modules asked for and leaves every other line as it was', () => {
    const [first, second, third] = moduleChunks(code, map);
    expect(withModulesEmptied(code, [third, second]).split('\n')).toEqual([
      'var prelude=1;',
      '__d(function(g,r,i,a,m,e,d){e.a=r(d[0])},0,[1]);',
      '__d(function(){},1,[]);',
      '__d(function(g,r,i,a,m,e,d){e.broken=',
      '__d(function(){},3,[]);',
      '__r(0);',
    ]);
    expect(withModulesEmptied(code, [first]).split('\n')[1]).toBe('__d(function(){},0,[]);');
  });
});
