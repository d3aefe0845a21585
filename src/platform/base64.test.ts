import {describeBase64Codec} from '../../test/base64Cases';

describeBase64Codec('the Node codec');
