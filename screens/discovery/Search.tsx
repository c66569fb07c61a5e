import { routePlaceholder } from '../RoutePlaceholder';

export default routePlaceholder('Search');
