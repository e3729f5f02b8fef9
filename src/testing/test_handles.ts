/** Every browser-test handle of the test build, loaded by main before the app starts. */
import '../common/widgets/testing';
import '../features/download_manager/download_manager_test_handle';
import '../features/profile/profile_test_handle';
import '../features/chat/views/chat_private_test_handle';
import '../features/auth/testing/auth_test_handle';
import '../features/chat/views/private_rooms/private_rooms_test_handle';
import '../splash/startup_test_handle';
import '../features/chat/views/attachments/attachments_test_handle';
import '../features/chat/views/shared_chat_test_handle';
import '../features/chat/views/group_detail/group_detail_test_handle';
import '../features/chat/views/chat_group_test_handle';
