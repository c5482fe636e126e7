export { AiInsights } from './aiInsights';
