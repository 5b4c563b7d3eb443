// Which database engine a connection speaks: the few queries and migrations
// that differ between them branch on it.
export type Dialect = 'sqlite' | 'postgres';
