export { distanceMetres, type Point } from '../../wire/geo';
