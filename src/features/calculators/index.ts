export { CalculatorListTab } from './calculator-list';
export { CalculatorRouteHost } from './calculator-route-host';
export { CalculatorFormScreen } from './calculator-form-screen';
