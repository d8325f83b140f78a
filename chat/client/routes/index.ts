// Every REST method of the API v4 client, one table per family.
import { postRoutes } from './posts';
import { teamRoutes } from './teams';
import { userRoutes } from './users';

export const client4Routes = {
  ...userRoutes,
  ...teamRoutes,
  ...postRoutes,
};
