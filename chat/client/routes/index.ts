// Every REST method of the API v4 client, one table per family. A new family is one more table
// spread in here; rows are described for routeEngine.ts, odd methods written with `custom`.
import { integrationRoutes } from './integrations';
import { postRoutes } from './posts';
import { systemRoutes } from './system';
import { teamRoutes } from './teams';
import { userRoutes } from './users';

export const client4Routes = {
  ...userRoutes,
  ...teamRoutes,
  ...postRoutes,
  ...systemRoutes,
  ...integrationRoutes,
};
