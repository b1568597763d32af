// What the app uses of the calculators. The screens are imported by the route table and the
// home screen from their own modules, so they are not re-exported here.
export type { CalculatorsServices } from './calculators-services';
