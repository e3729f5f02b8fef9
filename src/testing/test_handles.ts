/** Every browser-test handle of the test build, loaded by main before the app starts. */
import './handles/common_widgets_test_handle';
import './handles/download_manager_test_handle';
import './handles/profile_test_handle';
import './handles/chat_private_test_handle';
import './handles/auth_test_handle';
import './handles/private_rooms_test_handle';
import './handles/startup_test_handle';
import './handles/attachments_test_handle';
import './handles/shared_chat_test_handle';
import './handles/group_detail_test_handle';
import './handles/chat_group_test_handle';
