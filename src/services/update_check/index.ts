export { UpdateCheckService, type UpdateCheckClient } from './update_check_service';
export { updateStatusOf, type UpdateStatus } from './version_answer';
